import { createEmitter } from './emitter';

describe('the emitter', () => {
  it('delivers an event to everyone registered when it began, in order of registration', () => {
    const emitter = createEmitter<number>();
    const heard: string[] = [];
    const late = (value: number) => heard.push(`late ${value}`);
    let offSecond = () => {};
    const offFirst = emitter.on((value) => {
      heard.push(`first ${value}`);
      // Both changes land during the event; only the next one sees them.
      offSecond();
      emitter.on(late);
      offFirst();
    });
    offSecond = emitter.on((value) => heard.push(`second ${value}`));

    emitter.emit(1);
    emitter.emit(2);

    expect(heard).toEqual(['first 1', 'second 1', 'late 2']);
    expect(emitter.size).toBe(1);
  });

  it('keeps one registration for a listener added twice', () => {
    const emitter = createEmitter<string>();
    const listener = jest.fn();
    emitter.on(listener);
    const off = emitter.on(listener);
    emitter.emit('a');
    off();
    emitter.emit('b');
    expect(listener.mock.calls).toEqual([['a']]);
    expect(emitter.has(listener)).toBe(false);
  });
});
