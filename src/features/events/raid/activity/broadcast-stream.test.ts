/*
 * Pins down the delivery rules of the synchronous stream: emit finishes its listeners before
 * returning, so each test can inspect the collected values straight after the call. The cases
 * cover changes to the listener set, errors and closing.
 */
import { BroadcastStreamController } from './broadcast-stream';

describe('BroadcastStreamController', () => {
  it('delivers to every listener inside emit', () => {
    const c = new BroadcastStreamController<number>();
    const seen: string[] = [];
    c.subscribe((v) => seen.push(`a${v}`));
    c.subscribe((v) => seen.push(`b${v}`));
    c.emit(1);
    expect(seen).toEqual(['a1', 'b1']);
  });

  it('stops delivering to an unsubscribed listener, also mid-delivery', () => {
    const c = new BroadcastStreamController<number>();
    const seen: number[] = [];
    // A placeholder, since the first listener refers to offB before the second subscription has
    // supplied the real function.
    let offB = () => {};
    c.subscribe(() => offB());
    offB = c.subscribe((v) => seen.push(v));
    c.emit(1);
    c.emit(2);
    // Removed during the first emit's delivery, which had already copied the listeners.
    expect(seen).toEqual([1]);
  });

  it('lets the same function subscribe twice and removes one subscription at a time', () => {
    const c = new BroadcastStreamController<number>();
    const seen: number[] = [];
    const listener = (v: number) => seen.push(v);
    const off = c.subscribe(listener);
    c.subscribe(listener);
    // Each subscription has its own wrapper, so this removes the first and leaves the second.
    off();
    c.emit(3);
    expect(seen).toEqual([3]);
  });

  it('still reaches later listeners when one throws, then rethrows', () => {
    const c = new BroadcastStreamController<number>();
    const seen: number[] = [];
    c.subscribe(() => {
      throw new Error('boom');
    });
    c.subscribe((v) => seen.push(v));
    // The error surfaces only after the loop, so the second listener has already received 4.
    expect(() => c.emit(4)).toThrow('boom');
    expect(seen).toEqual([4]);
  });

  it('drops listeners on close and ignores later emits and subscriptions', () => {
    const c = new BroadcastStreamController<number>();
    const seen: number[] = [];
    c.subscribe((v) => seen.push(v));
    c.close();
    c.emit(5);
    // Subscribing after close must still return a callable function, which is called at once here.
    c.subscribe((v) => seen.push(v))();
    c.emit(6);
    expect(seen).toEqual([]);
    expect(c.isClosed).toBe(true);
    expect(c.hasListeners).toBe(false);
  });
});
