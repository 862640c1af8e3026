import { action, makeObservable, observable } from 'mobx';

/** The observable text of one input field, owned by a controller so that it survives re-renders. */
export class TextController {
  text: string;

  constructor(text = '') {
    this.text = text;
    makeObservable(this, { text: observable, setText: action, clear: action });
  }

  setText(text: string): void {
    this.text = text;
  }

  clear(): void {
    this.text = '';
  }
}
