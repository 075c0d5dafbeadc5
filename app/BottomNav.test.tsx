/*
 * Checks that the tab bar drops its labels once texts get large, while each tab keeps its name for
 * a screen reader. The font scale comes from a mocked hook, so a test picks a scale, draws the bar
 * through one helper and looks at the texts and roles on screen.
 */
import { render, screen } from '@testing-library/react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { BottomNav } from './BottomNav';
import type { Tab } from './navigation';

const TABS = [
  { id: 'home', label: 'Accueil', icon: '🏠' },
  { id: 'products', label: 'Produits', icon: '📦' },
  { id: 'reports', label: 'Rapports', icon: '📊' },
] as unknown as Tab[];

/**
 * Jest lifts the mock above the imports and lets its factory use outer variables only when their
 * names start with "mock". The hook reads this value at each call, so it must be set before
 * rendering.
 */
let mockFontScale = 1;
jest.mock('../lib/fontScale', () => ({ useFontScale: () => mockFontScale }));

async function drawAt(fontScale: number) {
  mockFontScale = fontScale;
  await render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 360, height: 780 },
        insets: { top: 0, bottom: 0, left: 0, right: 0 },
      }}
    >
      <BottomNav tabs={TABS} active={TABS[0].id} onPress={() => undefined} />
    </SafeAreaProvider>,
  );
}

describe('the tab bar with large texts', () => {
  it.each([1, 1.3])('shows each label under its icon at a font scale of %p', async (scale) => {
    await drawAt(scale);
    expect(screen.getByText('Produits')).toBeTruthy();
  });

  it.each([1.5, 2])(
    'shows the icons alone at a font scale of %p, each tab keeping its name for a screen reader',
    async (scale) => {
      await drawAt(scale);
      expect(screen.queryByText('Produits')).toBeNull();
      expect(screen.getByRole('tab', { name: 'Produits' })).toBeTruthy();
      expect(screen.getByRole('tab', { name: 'Rapports' })).toBeTruthy();
    },
  );
});
