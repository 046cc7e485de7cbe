/*
 * Pins down, without running FFmpeg, how a command over app paths becomes one over fixed engine
 * names, and how progress lines become milliseconds. The cases compare whole argument arrays,
 * because FFmpeg gives options meaning by their position. The real `isAppPath` is passed in, so
 * the refusals also depend on the file layer's path rules. The thread and font settings below are
 * shared by the cases and only read.
 */
import { describe, expect, it } from 'vitest';
import { bindArgs, FFmpegBindingError, progressTimeMs } from './ffmpeg_binding';
import { isAppPath } from './files';
const threads = { beforeInputs: ['-filter_threads', '2', '-threads', '2'], beforeOutput: ['-threads', '8'] };
const fonts = { dir: '/system/fonts', family: 'Noto Sans SC' };

describe('binding a command to the engine', () => {
  it('gives the first pass fixed names, a re-encoded still picture and the thread bounds', () => {
    // Quotes, spaces and option-like text are legal in an app path. The path stays one array
    // element, so its "-y -i" can never become options.
    const pic = '/tmp/maskImage_a" -y -i "x.jpg';
    const audio = '/tmp/id 1/歌 "名".mp3';
    const out = '/tmp/id 1/c/music_image/歌 "名".mp4';
    const bound = bindArgs(['-loop', '1', '-i', pic, '-i', audio, '-vf', 'scale=720:1080.0,pad=720:1400:0:0:#0C1218', '-c:v', 'libx264',
      '-shortest', out], { isAppPath, threads, fonts, stillExt: () => '.webp' });
    // `stillExt` renames only the looped picture, from .jpg to .webp; the audio keeps its own
    // .mp3.
    expect(bound.args).toEqual(['-filter_threads', '2', '-threads', '2', '-loop', '1', '-i', '/w/in0.webp', '-i', '/w/in1.mp3', '-vf',
      'scale=720:1080.0,pad=720:1400:0:0:#0C1218', '-c:v', 'libx264', '-shortest', '-threads', '8', '/w/out.mp4']);
    expect(bound.inputs).toEqual([{ appPath: pic, enginePath: '/w/in0.webp', still: true }, { appPath: audio, enginePath: '/w/in1.mp3', still: false }]);
    expect(bound.output).toEqual({ appPath: out, enginePath: '/w/out.mp4' });
  });

  it('can filter the looped still once and repeat it, in the encoder\'s pixel format', () => {
    const pass1 = ['-loop', '1', '-i', '/tmp/p.png', '-i', '/tmp/a.mp3', '-vf', 'scale=720:1080.0,pad=720:1400:0:0:#0C1218', '-c:v', 'libx264',
      '-pix_fmt', 'yuv420p', '-shortest', '/tmp/o.mp4'];
    // The "-loop 1" pair is gone and the chain ends in an endless one-frame loop, so "-shortest"
    // must remain to end the output with the audio. `format` comes before `loop`, so the
    // conversion runs once.
    expect(bindArgs(pass1, { isAppPath, threads: null, fonts, loopStillOnce: true }).args).toEqual(['-i', '/w/in0.png', '-i', '/w/in1.mp3', '-vf',
      'scale=720:1080.0,pad=720:1400:0:0:#0C1218,format=yuv420p,loop=loop=-1:size=1', '-c:v', 'libx264', '-pix_fmt', 'yuv420p', '-shortest', '/w/out.mp4']);
    // Nothing to repeat: a video input, or a still with no filter chain of its own, is bound as it is.
    for (const args of [
      ['-i', '/tmp/v.mp4', '-vf', 'subtitles=/tmp/l.ass', '/tmp/o.mp4'],
      ['-loop', '1', '-i', '/tmp/p.png', '-i', '/tmp/a.mp3', '-shortest', '/tmp/o.mp4'],
    ]) {
      // The expected value is the same command bound without the flag, so this holds only while
      // `loopStillOnce` changes nothing for these inputs.
      expect(bindArgs(args, { isAppPath, threads: null, fonts: null, loopStillOnce: true }).args)
        .toEqual(bindArgs(args, { isAppPath, threads: null, fonts: null }).args);
    }
  });

  it('points the subtitles filter at the bundled fonts', () => {
    const bound = bindArgs(['-i', '/tmp/v.mp4', '-vf', 'subtitles=/tmp/lyrics.ass', '-c:v', 'copy', '/tmp/o.mp4'], { isAppPath, threads, fonts });
    // Subtitles are counted apart from inputs, hence sub0 beside in0.
    expect(bound.args).toEqual(['-filter_threads', '2', '-threads', '2', '-i', '/w/in0.mp4', '-vf',
      'subtitles=filename=/w/sub0.ass:fontsdir=/system/fonts:force_style=FontName=Noto Sans SC', '-c:v', 'copy', '-threads', '8', '/w/out.mp4']);
    expect(bound.subtitles).toEqual([{ appPath: '/tmp/lyrics.ass', enginePath: '/w/sub0.ass' }]);
  });

  it('adds nothing on the single-thread core', () => {
    expect(bindArgs(['-i', '/tmp/a.wav', '/tmp/b.m4a'], { isAppPath, threads: null, fonts: null }).args).toEqual(['-i', '/w/in0.wav', '/w/out.m4a']);
  });

  it.each([
    ['an input outside the app', ['-i', '/etc/passwd', '/tmp/o.mp4']],
    ['an address as input', ['-i', 'http://x/y.mp4', '/tmp/o.mp4']],
    ['an output outside the app', ['-i', '/tmp/a.mp4', '/tmp/../etc/o.mp4']],
    ['subtitles outside the app', ['-i', '/tmp/a.mp4', '-vf', 'subtitles=/etc/x.ass', '/tmp/o.mp4']],
  ])('refuses %s', (_what, args) => {
    // "/tmp/../etc/o.mp4" starts under a valid root but is refused for its ".." segment.
    expect(() => bindArgs(args, { isAppPath, threads, fonts })).toThrow(FFmpegBindingError);
  });

  it.each([
    ['frame=  257 fps= 20 q=20.0 size=     256kB time=00:00:10.04 bitrate= 208.9kbits/s', 10040],
    ['frame=1 time=01:02:03.5 speed=1x', 3723500],
    ['size=N/A time=-577014:32:22.77 bitrate=N/A', null],
    ['Stream mapping:', null],
  ])('reads the progress of %j', (line, ms) => {
    // For 01:02:03.5 the sum is (1 * 60 + 2) * 60 + 3.5 = 3723.5 seconds; the digits after the
    // point are a decimal fraction, so ".5" is 500 ms. A negative time gives null.
    expect(progressTimeMs(line)).toBe(ms);
  });
});
