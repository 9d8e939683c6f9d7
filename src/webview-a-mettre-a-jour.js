// Fills the two version lines from the query, e.g. "?version=118". Written for old engines.
(function () {
  var trouve = /(?:^|&)version=(\d+)/.exec(location.search.replace(/^\?/, ''));
  if (!trouve) {
    return;
  }
  var version = trouve[1];
  document.getElementById('version-fr').textContent =
    'Version installée : ' + version + '. Version nécessaire : 119 ou plus.';
  document.getElementById('version-mg').textContent =
    'Version misy: ' + version + '. Version ilaina: 119 na mihoatra.';
})();
