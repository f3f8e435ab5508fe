/*
 * Checks the delivery order of a broadcast stream and the independence of its subscriptions.
 * Delivery is synchronous, so the recorded calls can be compared right after add.
 */
import { StreamController } from './Stream';

describe('StreamController', () => {
  it('delivers a value added by a listener only after every listener has the current one', () => {
    const controller = new StreamController<number>();
    const seen: string[] = [];
    controller.listen((value) => {
      seen.push(`a${value}`);
      // This add runs while 1 is still being delivered, so 2 waits in the queue; immediate
      // delivery would give a1, a2, b2, b1.
      if (value === 1) controller.add(2);
    });
    controller.listen((value) => seen.push(`b${value}`));
    controller.add(1);
    expect(seen).toEqual(['a1', 'b1', 'a2', 'b2']);
  });

  it('stops calling a removed listener, and keeps two subscriptions of one function apart', () => {
    const controller = new StreamController<string>();
    const seen: string[] = [];
    const listener = (value: string) => seen.push(value);
    const first = controller.listen(listener);
    controller.listen(listener);
    controller.add('x');
    first();
    controller.add('y');
    expect(seen).toEqual(['x', 'x', 'y']);
  });
});
