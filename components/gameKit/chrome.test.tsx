/*
 * Checks the small shared pieces of the game screens: how a card image value becomes an image
 * source, and how the background, list header and gold button respond to their props. The image
 * cases call the function directly, and the background and button are rendered alone. The header
 * is rendered inside a test router, because its default back action changes the route. The suites
 * share no state, so each can run by itself.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { router } from 'expo-router';
import { act, renderRouter } from 'expo-router/testing-library';
import { ImageBackground, Text } from 'react-native';

import { namedScreen } from '../../test/router';
import BackgroundWrapper from '@/components/gameKit/BackgroundWrapper';
import { getCardImageSource } from '@/components/gameKit/cardImage';
import GoldActionButton from '@/components/gameKit/GoldActionButton';
import PlayerListHeader from '@/components/gameKit/PlayerListHeader';
import { imagePath } from '@/components/imagePath';

describe('getCardImageSource', () => {
  const custom = { uri: 'https://cdn.test/fallback.png' };
  it.each([
    ['no value', undefined, undefined, imagePath.logo],
    ['null', null, undefined, imagePath.logo],
    ['empty text', '', undefined, imagePath.logo],
    ['white space', '  \n ', undefined, imagePath.logo],
    ['the number 0', 0, undefined, imagePath.logo],
    ['false', false, undefined, imagePath.logo],
    ['no value with a null fallback', undefined, null, null],
    ['no value with a given fallback', '', custom, custom],
    [
      'a padded https address',
      '  https://cdn.test/card.png ',
      undefined,
      { uri: 'https://cdn.test/card.png' },
    ],
    ['an http address', 'http://cdn.test/a.jpg', undefined, { uri: 'http://cdn.test/a.jpg' }],
    [
      'a JPEG data URL',
      'data:image/jpeg;base64,/9j/4AAQ',
      undefined,
      { uri: 'data:image/jpeg;base64,/9j/4AAQ' },
    ],
    ['bare base64', 'iVBORw0KGgo=', undefined, { uri: 'data:image/png;base64,iVBORw0KGgo=' }],
    [
      'a capitalised scheme',
      'HTTPS://cdn.test/a.png',
      undefined,
      { uri: 'data:image/png;base64,HTTPS://cdn.test/a.png' },
    ],
    ['the number 123', 123, undefined, { uri: 'data:image/png;base64,123' }],
  ])('%s', (_case, value, fallback, expected) => {
    // An undefined fallback in a row means the argument is left out, so the logo default applies.
    // A null is passed on as given, since a default parameter replaces only undefined.
    const result =
      fallback === undefined ? getCardImageSource(value) : getCardImageSource(value, fallback);
    expect(result).toEqual(expected);
  });
});

describe('BackgroundWrapper', () => {
  it('lays the logo at 0.1 opacity behind its children, over the given style', () => {
    render(
      <BackgroundWrapper style={{ backgroundColor: 'transparent' }}>
        <Text>Packages</Text>
      </BackgroundWrapper>,
    );
    const background = screen.UNSAFE_getByType(ImageBackground);
    // toBe compares identity, so a copy of the logo source or another image would not pass.
    expect(background.props.source).toBe(imagePath.logo);
    expect(background.props.imageStyle).toEqual({ opacity: 0.1 });
    expect(background.props.style).toEqual({ backgroundColor: 'transparent' });
    expect(screen.getByText('Packages')).toBeTruthy();
  });
});

describe('PlayerListHeader', () => {
  it('runs the given callbacks', () => {
    const onBack = jest.fn();
    const onRefresh = jest.fn();
    renderRouter({ index: () => <PlayerListHeader onBack={onBack} onRefresh={onRefresh} /> });
    fireEvent.press(screen.getByLabelText('Go back'));
    fireEvent.press(screen.getByLabelText('Refresh'));
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(onRefresh).toHaveBeenCalledTimes(1);
  });

  it('without onRefresh keeps an invisible, disabled slot', () => {
    renderRouter({ index: () => <PlayerListHeader /> });
    expect(screen.getByLabelText('Refresh')).toBeDisabled();
  });

  // The history goes from [packages] to [home], then [home, packages], then back to [home]. Had
  // the first press pushed the tabs instead of replacing the route, the packages page would still
  // lie beneath and the last canGoBack would be true.
  it('without onBack replaces the route with the tabs on the first screen, and goes back otherwise', () => {
    renderRouter(
      {
        instantPackagesPage: () => <PlayerListHeader />,
        '(tabs)/index': namedScreen('Home tab'),
      },
      { initialUrl: '/instantPackagesPage' },
    );
    expect(router.canGoBack()).toBe(false);
    fireEvent.press(screen.getByLabelText('Go back'));
    expect(screen.getByText('Home tab')).toBeTruthy();

    act(() => router.push('/instantPackagesPage'));
    expect(router.canGoBack()).toBe(true);
    fireEvent.press(screen.getByLabelText('Go back'));
    expect(screen.getByText('Home tab')).toBeTruthy();
    expect(router.canGoBack()).toBe(false);
  });
});

describe('GoldActionButton', () => {
  // An empty title gets the same caption as a missing one, which a default parameter alone would
  // not achieve.
  it.each([
    [undefined, 'Play'],
    ['', 'Play'],
    ['Buy Ticket', 'Buy Ticket'],
  ])('with btnTitle %p shows %p and presses', (btnTitle, caption) => {
    const onPress = jest.fn();
    render(<GoldActionButton btnTitle={btnTitle} onPress={onPress} />);
    fireEvent.press(screen.getByText(caption));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('ignores presses while disabled, even with onPress set', () => {
    const onPress = jest.fn();
    render(<GoldActionButton btnTitle="Pay" onPress={onPress} disabled />);
    fireEvent.press(screen.getByText('Pay'));
    expect(onPress).not.toHaveBeenCalled();
    expect(screen.getByRole('button')).toHaveStyle({ opacity: 0.6 });
  });
});
