// Where an icon set's font comes from on the phones: its file, bundled with the app.
export function iconFont(family: string, file: string | number): string | number {
  return file;
}
