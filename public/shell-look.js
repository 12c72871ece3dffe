// Runs before the first paint: tells the still picture of the main screen
// which look the app is about to take, chosen as Ionic chooses it (the
// ionic:mode address parameter, else iOS on an iPhone or iPad, else Material),
// so that the picture and the real frame line up in either look.
(() => {
  const asked = /[?&]ionic:mode=(ios|md)(?:&|$)/.exec(decodeURIComponent(window.location.search));
  const iosDevice =
    /iPhone|iPod|iPad/i.test(navigator.userAgent) ||
    (/Macintosh/i.test(navigator.userAgent) && navigator.maxTouchPoints > 1);
  if (asked ? asked[1] === 'ios' : iosDevice) document.documentElement.classList.add('shell-ios');
})();
