import type { DocumentPicker, PickedDocument } from '../../src/platform/types';

export type PickerAnswer = PickedDocument[] | null | Error;

/** A picker that gives scripted answers in turn, for tests and tools; it records every call. */
export class ScriptedPicker implements DocumentPicker {
  readonly calls: { multiple: boolean }[] = [];
  private readonly answers: PickerAnswer[];

  constructor(...answers: PickerAnswer[]) {
    this.answers = answers;
  }

  /** Queues the answer to a later call. */
  answer(next: PickerAnswer): this {
    this.answers.push(next);
    return this;
  }

  async pick(options: { multiple: boolean }): Promise<PickedDocument[] | null> {
    this.calls.push({ ...options });
    const next = this.answers.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  }
}
