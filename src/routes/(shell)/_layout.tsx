export { ShellLayout as default } from '@/core/ShellLayout';
