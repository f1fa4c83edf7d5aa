#!/bin/sh
# Builds the spoken instructions, the off-route sound and the audio guides into server/files.
# Needs espeak-ng, sox and lame (apt-get install espeak-ng sox libsox-fmt-all lame). The results are committed.
set -e
cd "$(dirname "$0")/../files"
tmp=$(mktemp -d)
trap 'rm -rf "$tmp"' EXIT

speak() { # lang text out.mp3
  espeak-ng -v "$1" -s 150 -w "$tmp/s.wav" "$2"
  sox "$tmp/s.wav" -r 22050 -c 1 "$tmp/t.wav" norm -3 pad 0.1 0.2
  lame --quiet -b 32 -m m "$tmp/t.wav" "$3"
}

node --input-type=module -e "
import { voicePhrases } from '../demo/route-builder.mjs';
for (const lang of ['de', 'en']) for (const [file, text] of Object.entries(voicePhrases(lang))) console.log(lang + '\t' + file + '\t' + text);
" > "$tmp/phrases.tsv"

while IFS="$(printf '\t')" read -r lang file text; do
  mkdir -p "voices/$lang"
  speak "$lang" "$text" "voices/$lang/$file"
done < "$tmp/phrases.tsv"

# off-route sound: two falling chimes, no words, so it suits every language
mkdir -p voices/alarm
sox -n -r 22050 -c 1 "$tmp/a.wav" synth 0.25 sine 880 fade 0 0.25 0.2 : synth 0.35 sine 660 fade 0 0.35 0.3 : synth 0.25 sine 880 fade 0 0.25 0.2 : synth 0.45 sine 520 fade 0 0.45 0.4 vol 0.7
lame --quiet -b 32 -m m "$tmp/a.wav" voices/alarm/off-route.mp3

mkdir -p audio/bgd027/geo
speak en "Welcome to the Malerwinkel, the painters' corner. From this spot you see Lake Koenigssee stretching south like a fjord, with the church of Saint Bartholomae on its peninsula and the east face of the Watzmann rising almost two thousand metres above the water. In the nineteenth century, painters came here to capture exactly this view. Take your time, and listen: on calm days you may hear the flugelhorn of a boat, echoing from the rock walls." audio/bgd027/geo/poi-malerwinkel.mp3
speak en "You have reached the Obersee. Thousands of years ago a rock fall cut this small lake off from Lake Koenigssee. Today it lies in a bowl of sheer cliffs, and on a still morning the mountains are mirrored perfectly in the water. Follow the shore path to the Fischunkelalm, and look out for the Roethbach waterfall, the highest in Germany, at the far end of the valley." audio/bgd027/geo/poi-obersee.mp3
