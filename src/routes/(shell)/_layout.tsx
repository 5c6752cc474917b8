export { ShellLayout as default } from '@/core/shell/ShellLayout';
