export type AlertButton = {
  text: string;
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
};

export type ConfirmOptions = {
  /** The button that answers yes. */
  confirmText: string;
  /** The button that answers no; "취소" when not given. */
  cancelText?: string;
  /** Marks the yes button as destructive (ending, deleting). */
  destructive?: boolean;
};

export type Alerts = {
  /** Shows a system alert; with no buttons it has the platform's single default button. */
  alert(title: string, message?: string, buttons?: AlertButton[]): void;
  /** Asks a yes/no question; resolves true only when the yes button is pressed. */
  confirm(title: string, message: string, options: ConfirmOptions): Promise<boolean>;
};
