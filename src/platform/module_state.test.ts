import { describe, expect, it } from 'vitest';
import { resetModuleStateForTest, resettable } from './module_state';

describe('the module state register', () => {
  it('puts every registered state back in one call, in the order registered', () => {
    const order: string[] = [];
    let count = 3;
    resettable(() => {
      count = 0;
      order.push('count');
    });
    resettable(() => order.push('second'));
    resetModuleStateForTest();
    expect(count).toBe(0);
    expect(order).toEqual(['count', 'second']);
  });
});
