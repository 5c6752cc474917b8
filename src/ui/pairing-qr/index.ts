export { PairingQrCard } from './PairingQrCard';
