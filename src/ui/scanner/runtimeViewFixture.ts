// The runtime view's props for its parts' tests: a bound phone-sized screen, online, nothing scanned.
import { createRef } from 'react';
import type { TextInput } from 'react-native';

import { scannerLayout } from './layout';
import type { RuntimeViewProps } from './runtimeViewProps';

/**
 * Each call builds new mocks and a new ref, so call counts do not carry over between props
 * objects. The mocks need Jest's global, so it can only be called inside a test run.
 */
export function runtimeViewProps(overrides: Partial<RuntimeViewProps> = {}): RuntimeViewProps {
  // Overrides are spread last and replace whole members: a partial connection or layout is not
  // merged with the defaults, and a key passed as undefined removes its default.
  return {
    layout: scannerLayout(390, 844),
    connection: { offline: false, staleSince: null, recovered: false },
    targetIsPresupuestador: false,
    cartCount: 0,
    movePending: false,
    hostLabel: 'Lector mostrador 1',
    hasUnresolved: false,
    noticeVisible: false,
    notice: null,
    noticeTone: 'info',
    userCodigo: '1001',
    searchText: '',
    searchRef: createRef<TextInput>(),
    searching: false,
    results: [],
    showEmpty: false,
    searchFailure: null,
    onRetrySearch: jest.fn(),
    onSearchText: jest.fn(),
    onSearchFocus: jest.fn(),
    onOpenResult: jest.fn(),
    onOpenLastQuickSheet: jest.fn(),
    onCartBadge: jest.fn(),
    onReturnToClaim: jest.fn(),
    onFocusSearch: jest.fn(),
    onCamera: jest.fn(),
    ...overrides,
  };
}
