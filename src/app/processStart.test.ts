import { fakes } from '../testing/platform';
import { startErrorReporting } from '../core/errorReporting';
import { installBackgroundHandlers, runProcessStart } from './processStart';

describe('process start', () => {
  it('starts reporting, installs the handlers, then registers the root', () => {
    const order: string[] = [];
    runProcessStart({
      backgroundHandlers: [() => order.push('push handler'), () => order.push('event handler')],
      registerRoot: () => order.push('root'),
    });
    expect(fakes().errorReporting.options).not.toBeNull();
    expect(order).toEqual(['push handler', 'event handler', 'root']);
  });

  it('reports a failing handler, skips the rest of the step and still starts', () => {
    startErrorReporting();
    const second = jest.fn();
    installBackgroundHandlers([
      () => {
        throw new Error('no messaging module');
      },
      second,
    ]);
    expect(second).not.toHaveBeenCalled();
    expect(fakes().errorReporting.sent).toEqual([
      expect.objectContaining({ message: 'no messaging module' }),
    ]);

    const registerRoot = jest.fn();
    runProcessStart({
      backgroundHandlers: [
        () => {
          throw new Error('again');
        },
      ],
      registerRoot,
    });
    expect(registerRoot).toHaveBeenCalledTimes(1);
  });
});
