#!/bin/sh
# Makes the stand-in's feed videos: short, small H.264 baseline clips (360x640, AAC mono,
# moov up front) with a poster and a frame per second for the scrub thumbnails. Each clip is a
# solid colour with a moving box, its number, a running clock and a tone of its own. The
# outputs are committed, so only someone changing them needs ffmpeg.
set -eu
OUT="$(dirname "$0")/../server/media/videos"
FONT=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf
mkdir -p "$OUT"

# number, seconds, colour, poster colour, tone (Hz)
make() {
  n=$1 d=$2 c=$3 pc=$4 f=$5
  name="feed-$n"
  ffmpeg -hide_banner -loglevel error -y \
    -f lavfi -i "color=c=$c:s=360x640:r=24:d=$d" \
    -f lavfi -i "sine=f=$f:d=$d:sample_rate=22050" \
    -vf "drawbox=x='mod(t*90,300)':y=420:w=60:h=60:color=white@0.8:t=fill,\
drawtext=fontfile=$FONT:text='$n':fontsize=200:fontcolor=white:x=(w-tw)/2:y=140,\
drawtext=fontfile=$FONT:text='%{pts\:hms}':fontsize=28:fontcolor=white@0.9:x=(w-tw)/2:y=520" \
    -c:v libx264 -profile:v baseline -level 3.0 -pix_fmt yuv420p -preset veryslow -crf 36 -g 24 \
    -maxrate 110k -bufsize 220k -c:a aac -b:a 24k -ac 1 -movflags +faststart -shortest "$OUT/$name.mp4"
  # The poster is drawn in another colour than the clip, so a cover left over the video shows.
  ffmpeg -hide_banner -loglevel error -y -f lavfi -i "color=c=$pc:s=360x640:d=1" \
    -vf "drawtext=fontfile=$FONT:text='$n':fontsize=200:fontcolor=white:x=(w-tw)/2:y=140" \
    -frames:v 1 -q:v 8 "$OUT/$name.jpg"
  # One small frame a second (0, 1, 2 ...): the snapshot query answers with the one at or before t.
  rm -f "$OUT/$name"-s*.jpg
  ffmpeg -hide_banner -loglevel error -y -i "$OUT/$name.mp4" -vf "fps=1,scale=90:160" -q:v 10 \
    -start_number 0 "$OUT/$name-s%d.jpg"
}

make 1 6 0x2f6fdf 0x8a2be2 440
make 2 8 0xd9534f 0x20b2aa 494
make 3 5 0x2e8b57 0xff8c00 523
make 4 10 0x8e44ad 0x3cb371 587
make 5 7 0xe67e22 0x4169e1 659
make 6 12 0x16a085 0xdc143c 698
make 7 9 0x34495e 0xdaa520 784
make 8 4 0xc0392b 0x1e90ff 880
ls -l "$OUT"/*.mp4
