/*
 * Checks that each hook throws an error naming what it needs when nothing provides its context.
 */
import { render } from '@testing-library/react-native';

import { useNavigator, usePage } from './NavigatorContext';

describe('the stack hooks', () => {
  it('needs a stack around its users', () => {
    const Orphan = ({ hook }: { hook: () => unknown }) => {
      hook();
      return null;
    };
    // React reports errors thrown in render here; the mock keeps the expected ones out of the test
    // output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Orphan hook={useNavigator} />)).toThrow('ScreenStack');
    expect(() => render(<Orphan hook={usePage} />)).toThrow('pushed page');
  });
});
