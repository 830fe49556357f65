#!/usr/bin/env bash
# Regenerates the seeded media files in server/seed/media (they are committed; the servers only
# read them). Needs ffmpeg with libx264, libmp3lame and drawtext: `apt-get install -y ffmpeg`.
# Everything is drawn from ffmpeg's own test sources, so no third-party footage is involved.
set -euo pipefail

here="$(cd "$(dirname "$0")" && pwd)"
out="${1:-$here/media}"
font="${BRINDLE_FONT:-/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf}"
mkdir -p "$out"/{clips,covers,music,avatars,images,samples}

ff() { ffmpeg -hide_banner -loglevel error -y "$@"; }
# Same inputs give the same bytes, so regenerating does not churn the repository.
exact=(-fflags +bitexact -flags:v +bitexact -map_metadata -1)
x264=(-c:v libx264 -preset veryslow -crf 34 -pix_fmt yuv420p -movflags +faststart -an)
label() { echo "drawtext=fontfile=$font:text='$1':fontcolor=white:fontsize=$2:x=(w-tw)/2:y=(h-th)/2:box=1:boxcolor=black@0.35:boxborderw=6"; }
watermark="drawtext=fontfile=$font:text='Brindle':fontcolor=white@0.9:fontsize=15:x=w-tw-6:y=h-th-8:box=1:boxcolor=0xE4405F@0.8:boxborderw=4"

# Catalog clips: each comes clean and with a visible watermark in the corner.
hues=(0 90 180 270)
for i in 1 2 3 4; do
  src="testsrc2=s=144x256:d=3:r=12,hue=h=${hues[$((i - 1))]},$(label "Clip $i" 20)"
  ff -f lavfi -i "$src" "${exact[@]}" "${x264[@]}" "$out/clips/clip$i.mp4"
  ff -f lavfi -i "$src,$watermark" "${exact[@]}" "${x264[@]}" "$out/clips/clip$i.wm.mp4"
  ff -f lavfi -i "$src" -frames:v 1 -ss 1 "${exact[@]}" -q:v 9 "$out/covers/cover$i.jpg"
done

# The sample slides: four different patterns.
samples=("life=s=144x256:r=12:seed=7:mold=10:life_color=0x00C2A8:death_color=0x102030" "mandelbrot=s=144x256:r=12" "smptebars=s=144x256:r=12" "rgbtestsrc=s=144x256:r=12")
for i in 1 2 3 4; do
  ff -f lavfi -i "${samples[$((i - 1))]},trim=duration=3,$(label "Sample $i" 18)" "${exact[@]}" "${x264[@]}" \
    "$out/samples/sample$i.mp4"
done

# Music: short chords, mono, low bit rate.
chords=("261.63 329.63 392.00" "293.66 369.99 440.00" "220.00 261.63 329.63")
for i in 1 2 3; do
  read -r a b c <<<"${chords[$((i - 1))]}"
  ff -f lavfi -i "aevalsrc=0.2*sin(2*PI*$a*t)+0.2*sin(2*PI*$b*t)+0.2*sin(2*PI*$c*t):s=22050:d=3" \
    "${exact[@]}" -c:a libmp3lame -b:a 32k -ac 1 "$out/music/tune$i.mp3"
done

# Square pictures with initials: the catalog creators' avatars and the top creators' pictures.
picture() { ff -f lavfi -i "color=c=$2:s=96x96:d=1,$(label "$3" 30)" -frames:v 1 "${exact[@]}" -q:v 9 "$1"; }
# Stand-ins for imported videos and creators that come without a picture.
picture "$out/avatars/default.jpg" 0x8D99AE "?"
ff -f lavfi -i "color=c=0x2B2D42:s=144x256:d=1,$(label "Brindle" 18)" -frames:v 1 "${exact[@]}" -q:v 9 "$out/covers/default.jpg"
picture "$out/avatars/mila.jpg" 0xE4405F MM
picture "$out/avatars/luna.jpg" 0xF4A261 LC
picture "$out/avatars/salt.jpg" 0x6D597A SP
picture "$out/avatars/oskar.jpg" 0x2A9D8F OT
picture "$out/avatars/zoe.jpg" 0x457B9D ZP
picture "$out/avatars/loop.jpg" 0x264653 LS
top_colors=(0xE4405F 0x2A9D8F 0x264653 0xF4A261 0x6D597A 0x457B9D 0xE76F51 0x8AB17D 0x3D5A80 0xB5838D 0x588157 0x9D4EDD)
for i in $(seq 1 12); do
  n=$(printf '%02d' "$i")
  picture "$out/images/top-$n.jpg" "${top_colors[$((i - 1))]}" "#$i"
done

du -sh "$out"
