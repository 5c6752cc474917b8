export { PairingQrCard, type PairingQrCardProps } from './PairingQrCard';
export { resolveStatus, type ClaimStatusView } from './resolveStatus';
