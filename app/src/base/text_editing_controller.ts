import { observable, runInAction, type IObservableValue } from "mobx";

type TextListener = (text: string) => void;

/**
 * The text of one input, owned by a controller: the field edits it, the controller reads
 * it, listens to it and puts text in. Listeners hear every change, whoever made it.
 */
export class TextEditingController {
  private readonly _text: IObservableValue<string>;
  private readonly _listeners = new Set<TextListener>();
  private _disposed = false;

  constructor(text = "") {
    this._text = observable.box(text);
  }

  get text(): string {
    return this._text.get();
  }

  set text(value: string) {
    if (this._disposed || value === this._text.get()) return;
    runInAction(() => this._text.set(value));
    for (const listener of [...this._listeners]) listener(value);
  }

  clear(): void {
    this.text = "";
  }

  addListener(listener: TextListener): void {
    if (!this._disposed) this._listeners.add(listener);
  }

  removeListener(listener: TextListener): void {
    this._listeners.delete(listener);
  }

  get isDisposed(): boolean {
    return this._disposed;
  }

  /** Drops every listener; afterwards the text no longer changes. */
  dispose(): void {
    this._listeners.clear();
    this._disposed = true;
  }
}
