// Questions and notices of the settings screen. The kitchen layer reads this
// folder's configuration rules, and the app layer loads the kitchen, so this
// folder cannot reach the app's confirmation dialog without a load cycle: it
// asks through the platform confirmation and tells through the platform alert,
// which the app's DialogProvider turns into a notice coloured by its text.

export interface Question {
  title: string;
  message: string;
}

export function ask({ title, message }: Question): Promise<boolean> {
  return Promise.resolve(window.confirm(`${title}\n\n${message}`));
}

export function tell(message: string): void {
  window.alert(message);
}
