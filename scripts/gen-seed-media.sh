#!/usr/bin/env bash
# Generates the demo library's short clips, videos and covers into seed/media/ (committed; run again only
# to change a clip) and writes each file's real duration, size and transcript into seed/materials.json.
# The speech is festival's natural voice at -16 LUFS, as the library's longer texts (npm run gen:library).
# Needs festival with festvox-us-slt-hts, ffmpeg/ffprobe (with libmp3lame, libvpx, libopus, drawtext) and node.
set -euo pipefail

cd "$(dirname "$0")/.."
OUT=seed/media
DATA=seed/materials.json
FONT=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf

for tool in text2wave ffmpeg ffprobe node; do
  command -v "$tool" >/dev/null || { echo "missing tool: $tool" >&2; exit 1; }
done
[ -f "$FONT" ] || { echo "missing font: $FONT" >&2; exit 1; }

TMP=$(mktemp -d)
trap 'rm -rf "$TMP"' EXIT
mkdir -p "$OUT/audio" "$OUT/video" "$OUT/covers" "$TMP/transcripts/audio" "$TMP/transcripts/video"

# Bit-exact output, so that running the script again changes no committed file.
FF=(ffmpeg -v error -y -nostdin)
EXACT=(-fflags +bitexact -flags:a +bitexact -flags:v +bitexact -map_metadata -1)

SEED_AUDIO=(npx --no-install tsx scripts/seed-audio.ts)
# Festival's voice as "stretch@half-tones": how much slower than its own pace, and how much higher.
NARR="1.35@0"  # slow narrator for the first levels
TELL="1.3@0"   # storyteller
KID="1.35@3"
MAN="1.3@-4"
GRAN="1.45@-1.5"
GB="1.2@0"
RATE=32000     # festival's sample rate, for the silences joined to its speech

n=0
seconds() { ffprobe -v error -show_entries format=duration -of csv=p=0 "$1"; }
sum() { awk -v a="$1" -v b="$2" 'BEGIN { printf "%.2f", a + b }'; }

# speak VOICE TEXT OUT.wav — " / " in the text is a pause.
speak() {
  local lines=()
  mapfile -t lines < <(printf '%s\n' "${2// \/ /$'\n'}")
  "${SEED_AUDIO[@]}" say "$3" "${1%@*}" "${1#*@}" 450 "${lines[@]}"
}

# transcript FILE TEXT... — the clip's text for its material, one line per pause.
transcript() {
  local file=$1
  shift
  printf '%s\n' "$@" | sed 's# / #\n#g' >"$TMP/transcripts/$file.txt"
}

# narrate OUT.wav VOICE TEXT [VOICE TEXT]... — the parts joined by short silences.
narrate() {
  local out=$1 list="$TMP/list-$n.txt"
  shift
  "${FF[@]}" -f lavfi -i anullsrc=r=$RATE:cl=mono -t 0.15 -c:a pcm_s16le "$TMP/gap.wav"
  : >"$list"
  while [ $# -gt 0 ]; do
    n=$((n + 1))
    speak "$1" "$2" "$TMP/part-$n.wav"
    texts+=("$2")
    printf "file '%s'\nfile '%s'\n" "$TMP/part-$n.wav" "$TMP/gap.wav" >>"$list"
    shift 2
  done
  "${FF[@]}" -f concat -safe 0 -i "$list" -c:a pcm_s16le "$out"
}

# audio NAME MIN_SECONDS VOICE TEXT [VOICE TEXT]... — MIN_SECONDS other than 0 pads the clip with quiet to
# that length (a timed listening check plays one clip for 20 s).
audio() {
  local name=$1 min=$2 filter
  shift 2
  texts=()
  narrate "$TMP/$name.wav" "$@"
  transcript "audio/$name.mp3" "${texts[@]}"
  filter="adelay=150:all=1"
  [ "$min" = 0 ] || filter+=",apad=whole_dur=$min"
  "${FF[@]}" -i "$TMP/$name.wav" -af "$filter" -c:a pcm_s16le "$TMP/$name-padded.wav"
  "${SEED_AUDIO[@]}" normalise "$TMP/$name-padded.wav" "$OUT/audio/$name.mp3"
}

# video NAME BACKGROUND TITLE VOICE SENTENCE... — a title card with a drifting dot and each sentence
# shown as a subtitle while it is spoken (at most 44 characters fit the frame).
video() {
  local name=$1 bg=$2 title=$3 voice=$4 at=0.3 i=0 dur filters list
  shift 4
  list="$TMP/vlist-$name.txt"
  "${FF[@]}" -f lavfi -i anullsrc=r=$RATE:cl=mono -t 0.2 -c:a pcm_s16le "$TMP/vgap.wav"
  transcript "video/$name.webm" "$@"
  printf '%s' "$title" >"$TMP/$name-title.txt"
  filters="drawtext=fontfile=$FONT:textfile=$TMP/$name-title.txt:fontsize=22:fontcolor=white:x=(w-tw)/2:y=28"
  : >"$list"
  for sentence in "$@"; do
    [ ${#sentence} -le 44 ] || { echo "subtitle too long for $name: $sentence" >&2; exit 1; }
    i=$((i + 1))
    speak "$voice" "$sentence" "$TMP/$name-$i.wav"
    dur=$(seconds "$TMP/$name-$i.wav")
    printf '%s' "$sentence" >"$TMP/$name-$i.txt"
    filters+=",drawtext=fontfile=$FONT:textfile=$TMP/$name-$i.txt:fontsize=12:fontcolor=white:box=1:boxcolor=black@0.45:boxborderw=4"
    filters+=":x=(w-tw)/2:y=h-30:enable='between(t,$at,$(sum "$at" "$dur"))'"
    at=$(sum "$(sum "$at" "$dur")" 0.2)
    printf "file '%s'\nfile '%s'\n" "$TMP/$name-$i.wav" "$TMP/vgap.wav" >>"$list"
  done
  "${FF[@]}" -f concat -safe 0 -i "$list" -af adelay=300:all=1 -c:a pcm_s16le "$TMP/$name.wav"
  # The sound track is normalised as it is encoded, so the loudness check measures what is muxed.
  "${SEED_AUDIO[@]}" normalise "$TMP/$name.wav" "$TMP/$name-sound.webm" -- -c:a libopus -b:a 32k -ac 1 "${EXACT[@]}"
  dur=$(sum "$at" 0.3)
  "${FF[@]}" -f lavfi -i "color=c=$bg:s=320x180:r=12:d=$dur" \
    -f lavfi -i "color=c=0xFFEB3B:s=14x14:r=12:d=$dur" -i "$TMP/$name-sound.webm" \
    -filter_complex "[0][1]overlay=x='mod(t*24,W+14)-14':y='96+10*sin(t*3)',$filters[v]" \
    -map '[v]' -map 2:a -c:a copy -t "$dur" \
    -c:v libvpx-vp9 -b:v 40k -crf 45 -deadline good -cpu-used 2 -g 120 -pix_fmt yuv420p \
    "${EXACT[@]}" "$OUT/video/$name.webm"
}

# cover NAME BACKGROUND INK LINE... — a flat picture-book cover with up to three title lines.
cover() {
  local name=$1 bg=$2 ink=$3 y=64 i=0 filters
  shift 3
  filters="color=c=$bg:s=240x240,drawbox=x=0:y=176:w=240:h=64:color=white@0.55:t=fill"
  for line in "$@"; do
    i=$((i + 1))
    printf '%s' "$line" >"$TMP/$name-cover-$i.txt"
    filters+=",drawtext=fontfile=$FONT:textfile=$TMP/$name-cover-$i.txt:fontsize=26:fontcolor=$ink:x=(w-tw)/2:y=$y"
    y=$((y + 34))
  done
  printf 'Lirrup' >"$TMP/brand.txt"
  filters+=",drawtext=fontfile=$FONT:textfile=$TMP/brand.txt:fontsize=16:fontcolor=$ink:x=(w-tw)/2:y=200"
  "${FF[@]}" -f lavfi -i "$filters" -frames:v 1 "${EXACT[@]}" "$OUT/covers/$name.png"
}

# --- L1 语音: single words and letter sounds ---------------------------------------------------------
audio l1-cat-and-dog 20.2 "$NARR" "Cat and dog. / Listen and say. / Cat. / Cat. / The cat says meow. / Dog. / Dog. / The dog says woof. / Cat, cat, meow. / Dog, dog, woof. / Cat and dog. / Cat and dog. / Well done!"
audio l1-red-yellow-blue 20.2 "$NARR" "Colours! / Red. / A red apple. / Yellow. / A yellow sun. / Blue. / A blue sky. / Green. / A green leaf. / Orange. / An orange fish. / Pink. / A pink pig. / Say it with me. / Red, yellow, blue, green!"
audio l1-a-is-for-apple 0 "$NARR" "A is for apple. / B is for ball. / C is for cat. / A, B, C!"

# --- L2 辨词: telling similar words apart -------------------------------------------------------------
audio l2-big-pig-little-pig 20.2 "$NARR" "Listen. Pig or big? / Pig. / Big. / A big pig. / Listen. Pen or ten? / Pen. / Ten. / Ten pens. / Listen. Bat or hat? / Bat. / Hat. / Big pig, little pig."
audio l2-hat-or-cat 20.2 "$NARR" "Hat or cat? / Hat. / Cat. / The cat has a hat. / Mat or map? / Mat. / Map. / A map on the mat. / Sun or bun? / Sun. / Bun. / A bun in the sun. / Listen again. / Hat, cat. / Good listening!"
audio l2-one-two-three 0 "$NARR" "One, two, three, four, five. / Five red apples on the tree. / Six, seven, eight, nine, ten. / Count them all with me again."

# --- L3 短语: everyday phrases -----------------------------------------------------------------------
audio l3-good-morning-sun 0 "$KID" "Good morning, sun! / Time to get up. / Brush my teeth. / Eat my breakfast. / Have a nice day!"
audio l3-wash-your-hands 0 "$KID" "Turn on the tap. / Wash your hands. / Rub, rub, rub. / Rinse and dry. / Clean hands!"
audio l3-five-little-ducks 0 "$TELL" "Five little ducks swim on the pond. / One little duck dives down. Splash! / Mother duck calls, quack, quack, quack. / Up it comes, and five ducks swim home."
audio l3-in-the-box 0 "$KID" "Where is the cat? / The cat is in the box. / Where is the ball? / The ball is on the box."

# --- L4 句子: short sentences ------------------------------------------------------------------------
audio l4-i-like-apples 0 "$KID" "I like apples. / I like bananas. / Do you like grapes? / Yes, I do!"
audio l4-where-is-my-hat 0 "$KID" "Where is my hat? / Is it on the bed? No, it isn't. / Oh, look! It is on my head!"
audio l4-wheels-on-the-bus 0 "$TELL" "Here comes the big green bus. / Beep, beep! The doors open wide. / We sit down and look outside. / The bus goes all through the town."
audio l4-what-can-you-see 0 "$TELL" "What can you see? / I can see a bird. It is flying in the sky. / I can see a fish. It is swimming."

# --- L5 动画: cartoon scenes -------------------------------------------------------------------------
video l5-busy-little-bee 0x2E7D32 "The Busy Little Bee" "$KID" \
  "Buzz, buzz! I am a little bee." "I fly from flower to flower." "I make sweet honey. Goodbye!"
audio l5-a-rainy-day 0 "$TELL" "It is raining today. / Put on your boots. / Splash, splash! / Look, a rainbow!"
audio l5-the-lost-kitten 0 "$TELL" "A little kitten is lost. She looks behind the tree. / Meow, meow! / Here comes her mother."

# --- L6 故事: picture-book stories -------------------------------------------------------------------
audio l6-the-lion-and-the-mouse 0 "$TELL" "A lion caught a little mouse, but kindly let him go. Later, the mouse chewed the net and set the lion free. Little friends can be great friends."
audio l6-three-little-pigs 0 "$TELL" "Three little pigs built houses of straw, sticks and bricks. The big bad wolf huffed and puffed, but he could not blow down the brick house."
audio l6-the-magic-paintbrush 0 "$TELL" "Ma Liang had a magic paintbrush. Everything he painted came to life, so he painted water for the thirsty farmers."

# --- L7 对话: dialogues ------------------------------------------------------------------------------
audio l7-at-the-shop 0 "$MAN" "Good morning. Can I help you?" "$KID" "Yes, please. I'd like six apples." \
  "$MAN" "Here you are. That's three yuan." "$KID" "Thank you. Goodbye!"
audio l7-lost-in-the-park 0 "$KID" "Excuse me, I can't find my mum." "$MAN" "Don't worry. What is she wearing?" \
  "$KID" "A blue coat and a red hat." "$MAN" "Look, there she is, by the fountain!"
audio l7-lunch-with-grandma 0 "$GRAN" "What would you like for lunch, sweetheart?" "$KID" "Noodles, please, Grandma!" \
  "$GRAN" "Will you help me wash the vegetables?" "$KID" "Sure! I love cooking with you."

# --- L8 长动画: longer cartoons ----------------------------------------------------------------------
video l8-rabbit-on-the-moon 0x1A237E "The Rabbit on the Moon" "$TELL" \
  "Long ago, a kind rabbit lived in the forest." "He shared his food with a hungry old man." \
  "The old man was the spirit of the moon." "Now the rabbit lives on the moon." "Look up tonight and see him!"
audio l8-tortoise-and-hare 0 "$TELL" "The hare ran far ahead and took a nap under a tree. The tortoise kept walking, step by step, and crossed the finish line first. Slow and steady wins the race."
audio l8-the-garden-club 0 "$TELL" "Every Saturday, Mia and her friends meet at the community garden to plant sunflowers."

# --- L9 真人: real-life presenters -------------------------------------------------------------------
audio l9-a-visit-to-the-zoo 0 "$GB" "Hi everyone! I'm at the zoo, and right behind me are the giraffes. Their tongues are almost half a metre long, perfect for reaching the tallest leaves."
audio l9-making-pancakes 0 "$GB" "First, crack two eggs into a bowl. Add a cup of milk and a cup of flour, and stir until smooth. Then ask a grown-up to help you cook them in a hot pan."

# --- L10 母语: near-native stories -------------------------------------------------------------------
audio l10-the-boy-who-cried-wolf 0 "$GB" "A bored shepherd boy cried wolf just for fun, and the villagers came running for nothing. When a real wolf finally appeared, nobody believed him."
audio l10-the-emperors-new-clothes 0 "$GB" "Too proud to admit he couldn't see the magic cloth, the emperor marched through the city in his underwear, until a little child called out that he wasn't wearing anything at all."
audio l10-the-lighthouse-keepers-cat 0 "$GB" "On a rocky island lived an old lighthouse keeper and his ginger cat, Pickles, who purred at every passing ship as if wishing it a safe journey home."

# --- covers --------------------------------------------------------------------------------------------
cover l3-good-morning-sun 0xFFB74D 0x4E342E "Good Morning," "Sun"
cover l3-five-little-ducks 0xFFE082 0x5D4037 "Ducks on" "the Pond"
cover l4-where-is-my-hat 0x90CAF9 0x0D47A1 "Where Is" "My Hat?"
cover l5-busy-little-bee 0xA5D6A7 0x1B5E20 "The Busy" "Little Bee"
cover l6-three-little-pigs 0xF8BBD0 0x880E4F "The Three" "Little Pigs"
cover l8-rabbit-on-the-moon 0x283593 0xFFF59D "The Rabbit" "on the Moon"

# --- real durations and sizes into the library data ----------------------------------------------------
: >"$TMP/facts.tsv"
for t in "$TMP"/transcripts/*/*.txt; do
  file=${t#"$TMP"/transcripts/}
  file=${file%.txt}
  printf '%s\t%s\t%s\n' "$file" "$(seconds "$OUT/$file")" "$(stat -c %s "$OUT/$file")" >>"$TMP/facts.tsv"
done
node - "$DATA" "$TMP/facts.tsv" "$TMP/transcripts" <<'JS'
const fs = require('node:fs');
const path = require('node:path');
const [dataFile, factsFile, transcripts] = process.argv.slice(2);
const facts = new Map(
  fs.readFileSync(factsFile, 'utf8').trim().split('\n').map((line) => {
    const [file, sec, size] = line.split('\t');
    return [file, { sec: Math.round(Number(sec)), size: Number(size) }];
  }),
);
const materials = JSON.parse(fs.readFileSync(dataFile, 'utf8'));
const used = new Set();
for (const m of materials) {
  const file = m.video_url || m.audio_url;
  if (!file) continue;
  const fact = facts.get(file);
  // The library's longer recordings are made by scripts/gen-library.ts, which keeps their entries.
  if (!fact && fs.existsSync(path.join(path.dirname(dataFile), 'media', file))) continue;
  if (!fact) throw new Error(`${m.title}: no generated file ${file}`);
  used.add(file);
  m.duration_sec = fact.sec;
  m.file_size = fact.size;
  m.transcript = fs.readFileSync(path.join(transcripts, `${file}.txt`), 'utf8').trim();
}
for (const file of facts.keys()) if (!used.has(file)) console.warn(`not used by any material: ${file}`);
fs.writeFileSync(dataFile, JSON.stringify(materials, null, 2) + '\n');
JS

column -t -s $'\t' "$TMP/facts.tsv"
"${SEED_AUDIO[@]}" check "$OUT"/audio/*.mp3 "$OUT"/video/*.webm
du -sb "$OUT"
