/*
 * Checks that signal-backed fields still read and assign like plain ones while a computed value
 * follows them.
 */
import { computed } from '@angular/core';
import { backFieldsWithSignals } from '@services/signal-fields';

class State {
  name = 'a';
  count: number | null = 1;
}

class Holder extends State {
  other = 'left alone';
  constructor() {
    super();
    // Runs after super(), when the fields of State already hold the values their signals start
    // from; `other` is not in State and stays plain.
    backFieldsWithSignals(this, new State());
  }
}

describe('backFieldsWithSignals', () => {
  it('keeps the values and lets readers follow assignments, also through Object.assign', () => {
    const holder = new Holder();
    const shown = computed(() => `${holder.name}:${holder.count}`);
    expect(shown()).toBe('a:1');
    holder.name = 'b';
    expect(shown()).toBe('b:1');
    Object.assign(holder, { name: 'c', count: null });
    expect(shown()).toBe('c:null');
    expect(Object.getOwnPropertyDescriptor(holder, 'other')).toMatchObject({ value: 'left alone' });
  });
});
