/*
 * Renders the panel, tile, card and background through the folder's index and checks what a user
 * would see or press. Texts are the main handle; where a part has no text, such as the busy
 * indicator, the chevron or the picture, the tests find it by component type or by a prop instead.
 * Each test renders its own tree, and those that use `rerender` check how the same mounted
 * component reacts to new props.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator, Text } from 'react-native';

import {
  GameBalancePanel,
  GameBoxTile,
  GameShellBackground,
  PlayNowImageCard,
} from '@/components/game';

describe('GameBalancePanel', () => {
  // A missing mode and an unknown one must give the same two-value layout as "dual"; the one-value
  // form is tested with "single" below.
  it.each([[undefined], ['dual'], ['anything']])(
    'with mode %s shows diamonds beside profit',
    (mode) => {
      render(<GameBalancePanel mode={mode} coins={1234567} profit="2500.5" />);
      expect(screen.getByText('DIAMONDS')).toBeTruthy();
      expect(screen.getByText('PROFIT')).toBeTruthy();
      // The number and the numeric string are both grouped by thousands, and the string keeps its
      // fraction.
      expect(screen.getByText('1,234,567')).toBeTruthy();
      expect(screen.getByText('2,500.5')).toBeTruthy();
      expect(screen.getByText('Sell wallet')).toBeTruthy();
      expect(screen.getByText('Commission')).toBeTruthy();
    },
  );

  // Missing, non-numeric and null amounts must all read as 0, so each row expects two zeros, one
  // per half.
  it.each([
    [undefined, undefined],
    ['abc', null],
  ])('shows 0 for coins %j and profit %j', (coins, profit) => {
    render(<GameBalancePanel coins={coins} profit={profit} />);
    expect(screen.getAllByText('0')).toHaveLength(2);
  });

  it('shows the busy indicator once, in the diamonds half, while loading', () => {
    render(<GameBalancePanel coins={5} profit={7} loading />);
    // An exact count of one also proves that the profit half shows no second indicator.
    expect(screen.UNSAFE_queryAllByType(ActivityIndicator)).toHaveLength(1);
  });

  // An empty label falls back to the default caption just as a missing one does, and a given label
  // is shown in capitals.
  it.each([
    [undefined, 'DIAMONDS'],
    ['', 'DIAMONDS'],
    ['Balance', 'BALANCE'],
  ])('in the one-value form captions label %j as %s', (label, caption) => {
    render(<GameBalancePanel mode="single" coins="1500" label={label} />);
    expect(screen.getByText(caption)).toBeTruthy();
    // The pattern is anchored at the start only, so other text may follow the amount.
    expect(screen.getByText(/^1,500/)).toBeTruthy();
    expect(screen.queryByText('PROFIT')).toBeNull();
  });

  it('is one press target when given onPress', () => {
    const onPress = jest.fn();
    render(<GameBalancePanel coins={1} profit={2} onPress={onPress} />);
    // Neither caption needs a handler of its own: `fireEvent` walks up to the nearest enclosing
    // one, so both presses must reach the same `onPress`.
    fireEvent.press(screen.getByText('PROFIT'));
    fireEvent.press(screen.getByText('DIAMONDS'));
    expect(onPress).toHaveBeenCalledTimes(2);
  });
});

describe('GameBoxTile', () => {
  it('ends with the chevron badge by default, and with the texts when it is turned off', () => {
    const { rerender } = render(<GameBoxTile title="Tickets" subtitle="History" />);
    expect(screen.getByText('History')).toBeTruthy();
    // A prop query can match an icon and the elements it passes the prop to, so the test asks for
    // at least one match, not an exact number.
    expect(screen.UNSAFE_queryAllByProps({ name: 'chevron-forward' }).length).toBeGreaterThan(0);
    rerender(<GameBoxTile title="Tickets" showChevron={false} />);
    expect(screen.UNSAFE_queryAllByProps({ name: 'chevron-forward' })).toHaveLength(0);
  });

  it('shows its right element whatever showChevron says', () => {
    // `showChevron` is set on purpose here, to prove that the right element takes the chevron's
    // place even then.
    render(<GameBoxTile title="Tickets" showChevron right={<Text>NEW</Text>} />);
    expect(screen.getByText('NEW')).toBeTruthy();
    expect(screen.UNSAFE_queryAllByProps({ name: 'chevron-forward' })).toHaveLength(0);
  });

  it('ignores presses and dims when disabled with an onPress', () => {
    const onPress = jest.fn();
    render(<GameBoxTile title="Play" onPress={onPress} disabled />);
    fireEvent.press(screen.getByText('Play'));
    expect(onPress).not.toHaveBeenCalled();
    // The root is the outermost host element, so this checks that the whole tile is dimmed.
    expect(screen.root).toHaveStyle({ opacity: 0.55 });
  });

  it('stays at full opacity when disabled without an onPress, and presses when enabled', () => {
    const onPress = jest.fn();
    const { rerender } = render(<GameBoxTile title="Play" disabled />);
    // Dimming needs both conditions: a tile that was never pressable keeps its normal look when
    // disabled.
    expect(screen.root).not.toHaveStyle({ opacity: 0.55 });
    rerender(<GameBoxTile title="Play" onPress={onPress} />);
    fireEvent.press(screen.getByText('Play'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('PlayNowImageCard', () => {
  it.each([
    ['Spin & Win', 'Spin & Win'],
    ['', 'Play'],
    [undefined, 'Play'],
  ])('shows title %j as %s once the picture fails, and only then', (title, text) => {
    // The failure comes from the event fired below, so the outcome does not hang on a real image
    // request.
    render(
      <PlayNowImageCard
        image={{ uri: 'http://127.0.0.1:9/missing.png' }}
        title={title}
        height={120}
      />,
    );
    // Checked before the error event, since the title must not appear over a picture that has not
    // failed.
    expect(screen.queryByText(text)).toBeNull();
    fireEvent(screen.UNSAFE_getByProps({ contentFit: 'cover' }), 'error', { error: 'not found' });
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('keeps the fallback when the picture changes', () => {
    const { rerender } = render(
      <PlayNowImageCard image={{ uri: 'http://127.0.0.1:9/a.png' }} title="Spin" />,
    );
    fireEvent(screen.UNSAFE_getByProps({ contentFit: 'cover' }), 'error', { error: 'not found' });
    // The same component instance gets a new address, and its earlier failure must still count.
    rerender(<PlayNowImageCard image={{ uri: 'http://127.0.0.1:9/b.png' }} title="Spin" />);
    expect(screen.getByText('Spin')).toBeTruthy();
  });

  it('is a press target with onPress', () => {
    const onPress = jest.fn();
    // A number is the form that `require` gives a bundled image in React Native, so this also
    // covers a source without an address.
    render(<PlayNowImageCard image={1} title="Spin" onPress={onPress} />);
    fireEvent.press(screen.root);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('GameShellBackground', () => {
  it('draws its children over the backdrop', () => {
    render(
      <GameShellBackground>
        <Text>Content</Text>
      </GameShellBackground>,
    );
    expect(screen.getByText('Content')).toBeTruthy();
  });
});
