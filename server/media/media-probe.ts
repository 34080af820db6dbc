import { runTool } from './tool-run.js';

/** What the loudness work needs to know of a media file. */
export interface MediaProbe {
  /** The first audio track, or null for none. */
  audio: { codec: string; channels: number; sampleRate: number; bitRate: number } | null;
  hasVideo: boolean;
}

interface ProbeStream {
  codec_type?: string;
  codec_name?: string;
  channels?: number;
  sample_rate?: string;
  bit_rate?: string;
}

const num = (text: string | undefined) => {
  const n = Number(text);
  return Number.isFinite(n) && n > 0 ? n : 0;
};

/** Reads ffprobe's JSON; an attached cover picture is not a video. */
function readProbe(json: string): MediaProbe {
  const parsed = JSON.parse(json) as { streams?: (ProbeStream & { disposition?: { attached_pic?: number } })[]; format?: { bit_rate?: string } };
  const streams = parsed.streams ?? [];
  const audio = streams.find((s) => s.codec_type === 'audio');
  return {
    audio: audio
      ? {
          codec: audio.codec_name ?? '',
          channels: audio.channels ?? 0,
          sampleRate: num(audio.sample_rate),
          // Containers such as WebM and Ogg give only the whole file's rate.
          bitRate: num(audio.bit_rate) || num(parsed.format?.bit_rate),
        }
      : null,
    hasVideo: streams.some((s) => s.codec_type === 'video' && !s.disposition?.attached_pic),
  };
}

/** The tracks of a file of this machine; fails with ToolFailed when ffprobe cannot read it. */
export async function probeMedia(file: string, signal?: AbortSignal): Promise<MediaProbe> {
  const { stdout } = await runTool('ffprobe', ['-v', 'error', '-print_format', 'json', '-show_streams', '-show_format', file], signal);
  return readProbe(stdout);
}
