import { SpaceGrotesk_500Medium } from '@expo-google-fonts/space-grotesk/500Medium';
import { SpaceGrotesk_700Bold } from '@expo-google-fonts/space-grotesk/700Bold';

import { fontFamilies } from '@/ui/kit/theme';

export const appFontSources = {
  [fontFamilies.medium]: SpaceGrotesk_500Medium,
  [fontFamilies.bold]: SpaceGrotesk_700Bold,
};
