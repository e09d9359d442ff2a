// hls.js without subtitles, alternative audio and DRM, which a camera stream has none of.
declare module 'hls.js/dist/hls.light.min.js' {
  export { default } from 'hls.js';
}
