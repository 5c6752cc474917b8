export { LoginScreen as default } from '@/auth/login/LoginScreen';
