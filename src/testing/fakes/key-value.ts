import type { KeyValueEntry, KeyValuePort } from '../../app/platform/ports/key-value';

export class FakeKeyValue implements KeyValuePort {
  constructor(readonly values: Record<string, string> = {}) {}
  async getAll() {
    return { values: { ...this.values } };
  }
  async set({ key, value }: KeyValueEntry) {
    this.values[key] = value;
  }
}
