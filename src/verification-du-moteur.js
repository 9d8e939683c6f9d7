// Runs before anything of the application: an engine too old to run it hands over, in place of
// this page in the history, to the page that explains how to update it. Written for old engines.
(function () {
  var trouve = /Chrome\/(\d+)/.exec(navigator.userAgent);
  if (trouve && parseInt(trouve[1], 10) < 119) {
    // Stop this page first, so that none of the application's scripts ever runs.
    window.stop();
    location.replace('webview-a-mettre-a-jour.html?version=' + trouve[1]);
  }
})();
