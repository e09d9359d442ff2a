// A fill that blurs what lies behind it: the platform's blur view on phones, the CSS backdrop
// filter in a browser.
export { BackdropBlur } from '@/platform/blur';
export type { BackdropBlurProps } from '@/platform/blur.types';
