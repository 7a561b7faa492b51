// Questions and notices of the settings screen. The kitchen layer reads this
// folder's configuration rules, and the app layer loads the kitchen, so this
// folder cannot import the app's confirmation dialog without a load cycle: it
// asks through the shared question, which that dialog answers, and tells
// through the platform alert, which the app's DialogProvider turns into a
// notice coloured by its text.
import { askQuestion, type QuestionOptions } from '../lib/question';

export type Question = QuestionOptions;

export function ask(question: Question): Promise<boolean> {
  return askQuestion(question);
}

export function tell(message: string): void {
  window.alert(message);
}
