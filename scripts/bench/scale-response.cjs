'use strict';
// Adds the seconds of each report the service acknowledged (a 2xx answer) to the tally the bench reads.
module.exports = function onResponse(status, body, context) {
  if (status >= 200 && status < 300) Atomics.add(new Int32Array(context.ackedSec), 0, context.sec);
};
