/*
 * Splits a description into plain runs and time runs, nesting the times as pressable text inside
 * one text element so that they wrap with the sentence.
 */
import React, { useMemo } from 'react';
import type { TextStyle } from 'react-native';
import { splitTimestampText } from '../../../utils/video_timestamps';
import { AppText } from '../../widgets/app_text';

/** A description whose times (1:30, 1:02:03) are links that seek the video. */
export function TimestampText({
  text,
  style,
  linkStyle,
  onSeek,
}: {
  text: string;
  style: TextStyle;
  linkStyle: TextStyle;
  onSeek: (seconds: number) => void;
}) {
  // Playback changes redraw the page with the same text, so the split is kept until the text
  // changes.
  const runs = useMemo(() => splitTimestampText(text), [text]);
  return (
    <AppText testID="video-description-text" style={style}>
      {runs.map((run, index) =>
        run.kind === 'text' ? (
          run.text
        ) : (
          <AppText
            key={index}
            testID={`video-time-${run.text}`}
            accessibilityRole="link"
            style={linkStyle}
            onPress={() => {
              // Compared with undefined, not tested for truth, so a time of 0 seconds still seeks
              // to the start.
              if (run.seconds !== undefined) onSeek(run.seconds);
            }}
          >
            {run.text}
          </AppText>
        ),
      )}
    </AppText>
  );
}
