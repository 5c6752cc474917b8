import { type RefObject } from 'react';
import { type TextInput } from 'react-native';

import type { SearchProduct } from '@/api/types';
import type { ConnectionState } from '@/session_hub/useConnectionState';

import type { ScannerLayout } from './layout';

export interface RuntimeViewProps {
  layout: ScannerLayout;
  connection: ConnectionState;
  targetIsPresupuestador: boolean;
  cartCount: number;
  movePending: boolean;
  hostLabel: string;
  hasUnresolved: boolean;
  noticeVisible: boolean;
  notice: string | null;
  noticeTone: string;
  userCodigo: string;
  searchText: string;
  searchRef: RefObject<TextInput | null>;
  searching: boolean;
  results: SearchProduct[];
  showEmpty: boolean;
  /** Why the search failed, when it did and shows no rows. */
  searchFailure: string | null;
  onRetrySearch(): void;
  onSearchText(text: string): void;
  onSearchFocus(): void;
  /** Drawn by the view itself. */
  onSearchBlur?(): void;
  onOpenResult(result: SearchProduct): void;
  onOpenLastQuickSheet(): void;
  onCartBadge(): void;
  onReturnToClaim(): void;
  onFocusSearch(): void;
  onCamera(): void;
}
