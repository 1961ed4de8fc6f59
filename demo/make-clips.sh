#!/usr/bin/env bash
# Remakes the demo catalogue's sample clips in demo/clips/ from ffmpeg's test sources.
# Small on purpose (tens of kilobytes each): they are committed and served to every browser test.
set -euo pipefail

out="$(cd "$(dirname "$0")" && pwd)/clips"
mkdir -p "$out"

size=160x96
# Sources that draw at random get a fixed seed, so a rerun makes the same files.
# name | video source | extra video filter | seconds | sine tone in Hz, or - for no audio
clips=(
  "testsrc2-a440|testsrc2|null|3|440"
  "testsrc2-blue|testsrc2|hue=h=200|4|330"
  "testsrc2-grey|testsrc2|hue=s=0|2|-"
  "testsrc-classic|testsrc|null|3|523"
  "testsrc-negative|testsrc|negate|5|262"
  "smptebars|smptebars|null|3|1000"
  "smptehdbars|smptehdbars|null|4|-"
  "pal75bars|pal75bars|null|2|880"
  "pal100bars|pal100bars|null|3|-"
  "mandelbrot-zoom|mandelbrot|null|6|220"
  "mandelbrot-violet|mandelbrot|hue=h=120|4|-"
  "rgbtestsrc|rgbtestsrc|null|2|660"
  "yuvtestsrc|yuvtestsrc|null|3|-"
  "cellauto-rule30|cellauto=rule=30:seed=30|null|4|370"
  "cellauto-rule110|cellauto=rule=110:seed=110|null|3|-"
  "life-green|life=seed=7:mold=10:life_color=#00ff00:death_color=#003300|null|5|294"
  "life-amber|life=seed=7:mold=25:life_color=#ffbf00:death_color=#201000|null|3|-"
  "gradients-dusk|gradients=seed=3:c0=#402060:c1=#f08040:speed=0.05|null|4|196"
  "gradients-sea|gradients=seed=3:c0=#003366:c1=#33ccff:type=radial:speed=0.05|null|3|-"
  "sierpinski|sierpinski=seed=5|null|4|587"
  "colour-red|color=c=#d32f2f|null|2|349"
  "colour-deep-purple|color=c=#673ab7|null|2|-"
  "colour-teal|color=c=#00897b|null|3|392"
  "colour-amber|color=c=#ffb300|null|2|-"
  "testsrc2-sepia|testsrc2|colorchannelmixer=.393:.769:.189:0:.349:.686:.168:0:.272:.534:.131|3|247"
  "smptebars-mirror|smptebars|hflip|3|-"
  "mandelbrot-negative|mandelbrot|negate|5|165"
  "testsrc-upside-down|testsrc|vflip|2|494"
  "rgbtestsrc-hue|rgbtestsrc|hue=H=2*PI*t|4|-"
  "yuvtestsrc-grey|yuvtestsrc|hue=s=0|2|698"
  "cellauto-rule90|cellauto=rule=90:seed=90|negate|3|784"
  "life-blue|life=seed=7:mold=5:life_color=#4fc3f7:death_color=#01579b|null|4|-"
)

# One shared set of encoder settings: Constrained Baseline H.264 in yuv420p with the index up
# front, which every Chromium build plays and can start before the whole file has arrived.
encode() {
  local name=$1 source=$2 filter=$3 seconds=$4 tone=$5 rate=$6 gop=$7 crf=$8
  local sep='='
  [[ $source == *=* ]] && sep=':'
  local input="${source}${sep}size=${size}:rate=${rate}"
  if [[ $source == color=* ]]; then
    # A flat colour alone would not show whether the picture moves; a sliding box does.
    input="${input}[bg];color=c=white:size=24x32:rate=${rate}[box];"
    input+="[bg][box]overlay=x=mod(t*60\,160):y=32:shortest=1"
  fi
  local args=(-hide_banner -loglevel error -y -f lavfi -i "$input")
  if [[ $tone != - ]]; then
    args+=(-f lavfi -i "sine=frequency=${tone}:sample_rate=22050")
  fi
  args+=(-t "$seconds" -vf "${filter},format=yuv420p"
    -c:v libx264 -profile:v baseline -preset veryslow -crf "$crf" -g "$gop")
  if [[ $tone != - ]]; then
    args+=(-c:a aac -b:a 24k -ac 1)
  fi
  args+=(-movflags +faststart -fflags +bitexact -flags:v +bitexact -flags:a +bitexact
    -map_metadata -1 "$out/${name}.mp4")
  ffmpeg "${args[@]}"
}

for row in "${clips[@]}"; do
  IFS='|' read -r name source filter seconds tone <<<"$row"
  encode "$name" "$source" "$filter" "$seconds" "$tone" 15 15 36
done

# Exactly 65 s, for the player's position texts past the first minute; one frame a second keeps
# it small.
encode "long-65s" "testsrc" "null" 65 - 1 5 38

ls -l "$out"
