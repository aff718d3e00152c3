// What both sides of the start-up bench wait for in the page: the sign-in button, then two frames drawn
// after it, so that the button is on the screen and not only in the document.
exports.DRAWN = `new Promise((resolve) => {
  const check = () => (document.querySelector('app-login .login-button') ? requestAnimationFrame(() => requestAnimationFrame(() => resolve(true))) : requestAnimationFrame(check));
  check();
})`;
