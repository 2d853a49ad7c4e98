import { tabBarGeometry } from '@/components/tabs/AppTabs';

describe('tabBarGeometry', () => {
  it.each([
    [0, 34, 92],
    [20, 34, 92],
    [48, 54, 112],
  ])(
    'with a bottom inset of %i leaves %i below the items and is %i high',
    (inset, space, height) => {
      expect(tabBarGeometry(inset)).toEqual({ bottomSpace: space, height });
    },
  );
});
