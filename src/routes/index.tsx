export { IndexScreen as default } from '@/core/shell/IndexScreen';
