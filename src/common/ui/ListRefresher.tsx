// Phones refresh a list by pulling it down (the list's own refresh control): nothing to draw here.
export interface ListRefresherProps {
  refreshing: boolean;
  onRefresh: () => void;
  testID: string;
}

export function ListRefresher(props: ListRefresherProps) {
  return null;
}
