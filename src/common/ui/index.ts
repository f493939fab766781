// The widgets the screens share. Screens off the web's first path take them from here; a module on
// the first path (the timeline, the landing screen, the shell) takes each from its own file, so that
// the first script does not carry the widgets only later screens draw. The image viewer behind
// PhotoViewer is not listed: the browser fetches it as a script of its own when a photo is opened.
export { ActionSheet, type ActionSheetProps } from './ActionSheet';
export { AppColumn } from './AppColumn';
export { Avatar } from './Avatar';
export { COLUMN_BOUND, columnWidth, useColumnWidth } from './column';
export { ComposerHeader, type ComposerHeaderProps } from './ComposerHeader';
export { Concealed } from './Concealed';
export { ConfirmDialog, type ConfirmButton, type ConfirmDialogProps } from './ConfirmDialog';
export { DiscardDraft, type DiscardDraftProps } from './DiscardDraft';
export { Fade } from './Fade';
export { FeedList, type FeedListProps } from './FeedList';
export { FieldError, type FieldErrorProps } from './FieldError';
export { FormField, type FormFieldProps } from './FormField';
export { HeaderBar, type HeaderBarProps } from './HeaderBar';
export { HeaderButton, type HeaderButtonProps } from './HeaderButton';
export { HeaderSearchField, type HeaderSearchFieldProps } from './HeaderSearchField';
export type { ImageViewerProps } from './ImageViewer';
export { LabeledField, type FieldLook, type LabeledFieldProps } from './LabeledField';
export { ListRefresher, type ListRefresherProps } from './ListRefresher';
export { OutlineButton, type OutlineButtonProps } from './OutlineButton';
export { PhotoViewer } from './PhotoViewer';
export { ProgressImage, type ProgressImageProps, type ProgressIndicator } from './ProgressImage';
export { LOAD_FAILED_TEXT, RetryPanel, type RetryPanelProps } from './RetryPanel';
export { ScreenHeader, type ScreenHeaderProps } from './ScreenHeader';
export { Spinner, type SpinnerAnimation, type SpinnerProps } from './Spinner';
