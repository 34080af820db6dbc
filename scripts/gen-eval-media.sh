#!/usr/bin/env bash
# Records the spoken prompts of the easy retest levels (L1-L3) from seed/eval-questions.json into
# public/assets/eval/ (committed; run again only after changing those questions). The other levels
# are spoken on demand through /api/tts. Needs espeak-ng, ffmpeg and node.
set -euo pipefail

cd "$(dirname "$0")/.."
OUT=public/assets/eval
LEVELS="L1 L2 L3"

for tool in espeak-ng ffmpeg node; do
  command -v "$tool" >/dev/null || { echo "missing tool: $tool" >&2; exit 1; }
done

TMP=$(mktemp -d)
trap 'rm -rf "$TMP"' EXIT
rm -rf "$OUT"
mkdir -p "$OUT"

# One "id<TAB>text" line per question of the levels.
node -e '
const bank = require("./seed/eval-questions.json");
for (const level of process.argv.slice(1)) for (const q of bank[level]) console.log(`${q.id.toLowerCase()}\t${q.speak}`);
' $LEVELS >"$TMP/prompts.tsv"

# The slow narrator of the first levels; bit-exact, so running again changes no committed file.
while IFS=$'\t' read -r id text; do
  printf '%s' "$text" | espeak-ng -v en-us+f3 -s 125 -p 55 -w "$TMP/$id.wav" --stdin
  ffmpeg -v error -y -nostdin -i "$TMP/$id.wav" -af "adelay=150:all=1" -ac 1 -ar 16000 \
    -c:a libmp3lame -b:a 16k -fflags +bitexact -flags:a +bitexact -map_metadata -1 -id3v2_version 0 -write_xing 0 \
    "$OUT/$id.mp3"
done <"$TMP/prompts.tsv"

ls "$OUT" | wc -l
du -sb "$OUT"
