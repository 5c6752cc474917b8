import Ionicons from '@expo/vector-icons/Ionicons';

// Every icon the app draws, by one name list, so the glyph source can change in one place.
export type IconName =
  | 'alert-circle'
  | 'person'
  | 'lock-closed'
  | 'eye'
  | 'eye-off'
  | 'finger-print'
  | 'refresh'
  | 'camera'
  | 'cart'
  | 'search'
  | 'close'
  | 'add'
  | 'remove'
  | 'settings'
  | 'globe'
  | 'arrow-back'
  | 'swap-horizontal'
  | 'trash'
  | 'checkmark'
  | 'checkmark-circle'
  | 'barcode'
  | 'qr-code'
  | 'chevron-down'
  | 'chevron-forward'
  | 'cloud-download'
  | 'log-out'
  | 'storefront'
  | 'time'
  | 'document-text'
  | 'log-in-outline'
  | 'key-outline'
  | 'shield-checkmark'
  | 'warning'
  | 'scan';

export interface IconProps {
  name: IconName;
  size?: number;
  color: string;
}

// Decoration: the control around the icon carries the name, so readers skip the glyph.
export function Icon({ name, size = 20, color }: IconProps) {
  return (
    <Ionicons
      name={name}
      size={size}
      color={color}
      accessible={false}
      aria-hidden
      importantForAccessibility="no-hide-descendants"
      accessibilityElementsHidden
    />
  );
}
