'use strict';
// Builds each request of the scale bench in autocannon's load threads, which take a file, not a
// function. Each request picks a family at random, as the traffic of many families mixes. A
// listening report carries a fresh key and the time heard, as the player sends them, and adds its
// seconds to the tally of seconds sent, which the bench reads.
const { randomUUID } = require('node:crypto');

const pick = (list) => list[Math.floor(Math.random() * list.length)];

module.exports = function setupRequest(req, context) {
  const { families, materialIds, maxSec, keyHeader, heardAtHeader } = req.load;
  const family = pick(families);
  const headers = { ...req.headers, authorization: `Bearer ${family.token}` };
  if (req.method !== 'POST') return { ...req, headers };
  const sec = 1 + Math.floor(Math.random() * maxSec);
  // With one request in flight per connection, its answer (scale-response.cjs) comes before the next is built.
  context.sec = sec;
  Atomics.add(new Int32Array(context.sentSec), 0, sec);
  return {
    ...req,
    headers: { ...headers, [keyHeader]: randomUUID(), [heardAtHeader]: String(Math.floor(Date.now() / 1000)) },
    body: JSON.stringify({ child_id: family.childId, material_id: pick(materialIds), sec }),
  };
};
