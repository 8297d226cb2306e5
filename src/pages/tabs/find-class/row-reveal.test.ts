/*
 * Exercises RowReveal with a hand-run queue in place of the real paint scheduler, so a test
 * decides when a frame has passed. Reading `rows` queues the growth, and `paint` runs what was
 * queued and reads again.
 */
import { signal } from '@angular/core';
import { FIRST_ROWS, MORE_ROWS, RowReveal } from './row-reveal';

describe('RowReveal', () => {
  function setUp(count: number) {
    const all = signal<readonly number[]>(Array.from({ length: count }, (_, i) => i));
    const tasks: Array<() => void> = [];
    const reveal = new RowReveal(all, (task) => tasks.push(task));
    /** Runs the tasks due after the next paint; returns how many rows show after each. */
    const paint = (): number => {
      // The computed is lazy: this read is what queues the growth task.
      reveal.rows();
      // Emptying the queue first leaves whatever the closing read queues for the next paint.
      const due = tasks.splice(0);
      for (const task of due) task();
      return reveal.rows().length;
    };
    return { all, tasks, reveal, paint };
  }

  it('shows a screenful, then a few more rows after each paint until all show, then asks for no more', () => {
    const { reveal, tasks, paint } = setUp(30);
    expect(reveal.rows()).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    expect(tasks).toHaveLength(1);
    expect(reveal.pending()).toBe(true);
    // From 8 rows: 16, 24, then min(30, 32) = 30.
    const counts = [paint(), paint(), paint()];
    expect(counts).toEqual([FIRST_ROWS + MORE_ROWS, FIRST_ROWS + 2 * MORE_ROWS, 30]);
    reveal.rows();
    expect(tasks).toHaveLength(0);
    expect(reveal.pending()).toBe(false);
  });

  it('asks once however often the rows are read before the paint', () => {
    const { reveal, tasks } = setUp(30);
    reveal.rows();
    reveal.rows();
    expect(tasks).toHaveLength(1);
  });

  it('reveals a next page of rows frame by frame, and starts over for another list', () => {
    const { all, reveal, paint } = setUp(10);
    expect(paint()).toBe(10);
    all.set(Array.from({ length: 40 }, (_, i) => i));
    // The count was capped at the old list's 10, so the longer list goes on from there: 10, then
    // 18.
    expect(reveal.rows()).toHaveLength(10);
    expect(paint()).toBe(18);
    // Without this the count would still be 18 and the ten new rows would show at once.
    reveal.restart();
    all.set([7, 8, 9, 10, 11, 12, 13, 14, 15, 16]);
    expect(reveal.rows()).toEqual([7, 8, 9, 10, 11, 12, 13, 14]);
    expect(paint()).toBe(10);
  });

  it('shows a short list whole at once', () => {
    const { reveal, tasks } = setUp(3);
    expect(reveal.rows()).toEqual([0, 1, 2]);
    expect(tasks).toHaveLength(0);
  });
});
