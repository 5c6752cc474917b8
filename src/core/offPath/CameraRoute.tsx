export { CameraScreen as default } from '@/session_hub/camera/CameraScreen';
