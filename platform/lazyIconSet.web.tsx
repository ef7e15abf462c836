// On the web, metro.config.js sends imports of the icon set here. The set carries a glyph map of about
// 200 KB of script that the first screen never shows, so it is loaded with the first icon drawn.
import type IconSetComponent from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState, type ComponentProps } from 'react';
import { Text } from 'react-native';

type IconSet = typeof IconSetComponent;

let iconSet: IconSet | null = null;
let pending: Promise<IconSet> | null = null;

function loadIconSet(): Promise<IconSet> {
  pending ??= import('@expo/vector-icons/MaterialCommunityIcons').then(
    (module) => (iconSet = module.default),
    (error: unknown) => {
      pending = null; // the next icon tries again
      throw error;
    },
  );
  return pending;
}

export default function MaterialCommunityIcons(props: ComponentProps<IconSet>) {
  // The set is a component, so it is held through functions: a bare one would be called as a state initialiser.
  const [Icons, setIcons] = useState<IconSet | null>(() => iconSet);

  useEffect(() => {
    if (Icons) return;
    let mounted = true;
    loadIconSet().then(
      (set) => mounted && setIcons(() => set),
      () => undefined,
    );
    return () => {
      mounted = false;
    };
  }, [Icons]);

  // The icon set renders an empty Text until its font is ready; this is the same until the set loads.
  if (!Icons) return <Text />;
  return <Icons {...props} />;
}
