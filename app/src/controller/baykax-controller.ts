import { makeAutoObservable } from 'mobx';

/** What the discovery list and the answer bubbles hand to the chat page. */
export class BaykaxController {
  /** a question waiting in the chat input */
  pendingQuestion = '';
  /** "true" when the last question sent held a Uyghur letter */
  questionIsUyghur = 'false';

  constructor() {
    makeAutoObservable(this);
  }

  setPendingQuestion(question: string): void {
    this.pendingQuestion = question;
  }
}
