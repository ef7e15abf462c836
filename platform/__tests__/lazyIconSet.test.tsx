import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import LazyIcons from '../lazyIconSet.web';

// The web build's stand-in for the icon set (see metro.config.js): an empty Text, as the set itself
// shows while its font loads, then the set with every prop passed on.
test('draws nothing until the icon set has loaded, then the set itself, at once for later icons', async () => {
  const first = render(<LazyIcons name="home-outline" size={28} color="#abcdef" testID="first" />);
  expect(first.UNSAFE_queryByType(MaterialCommunityIcons)).toBeNull();
  expect(first.UNSAFE_getByType(Text).props.children).toBeUndefined();

  await screen.findByTestId('first');
  expect(first.UNSAFE_getByType(MaterialCommunityIcons).props).toMatchObject({
    name: 'home-outline',
    size: 28,
    color: '#abcdef',
  });
  first.unmount();

  const later = render(<LazyIcons name="chevron-right" size={18} />);
  expect(later.UNSAFE_getByType(MaterialCommunityIcons).props).toMatchObject({ name: 'chevron-right', size: 18 });
});
