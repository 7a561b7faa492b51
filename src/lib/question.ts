// Yes/no questions for modules that cannot reach the app's confirmation
// dialog through an import (the settings folder is read by the kitchen, which
// the app loads). The app's notification provider answers them with its
// dialog while it is mounted, as the dialog provider takes over the platform
// alert; without it, the platform confirmation asks.

export interface QuestionOptions {
  title: string;
  message: string;
  confirmText?: string;
  cancelText?: string;
  variant?: 'danger' | 'warning';
}

type Asker = (question: QuestionOptions) => Promise<boolean>;

let asker: Asker | null = null;

/** Makes `answer` the one that asks; the returned function gives the place back. */
export function answerQuestionsWith(answer: Asker): () => void {
  asker = answer;
  return () => {
    if (asker === answer) asker = null;
  };
}

export function askQuestion(question: QuestionOptions): Promise<boolean> {
  if (asker) return asker(question);
  return Promise.resolve(window.confirm(`${question.title}\n\n${question.message}`));
}
