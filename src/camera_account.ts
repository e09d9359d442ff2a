// A browser watches the cameras through the server's gateway, which holds the camera account: the
// web build carries none, so no account reaches whoever loads the page.
export const cameraAccount = {
  user: undefined as string | undefined,
  password: undefined as string | undefined,
  fallback: '',
};
