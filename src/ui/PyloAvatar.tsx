import { useEffect, useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { PyloColors } from '../theme/colors';
import { avatarInitials } from './avatarInitials';
import { imageDataUri } from './imageBytes';
import { cachedPicture, loadPicture, type PictureSource } from './pictureCache';

/** What the avatar needs of the service client. */
export type AvatarSource = PictureSource;

export interface PyloAvatarProps {
  readonly api: AvatarSource;
  readonly name: string;
  /** The picture path the service gave, or null for initials only. */
  readonly source: string | null;
  /** Diameter in logical pixels. */
  readonly size: number;
  /** False draws a rounded square, as for company logos and list rows. */
  readonly rounded?: boolean;
}

interface Picture {
  readonly api: AvatarSource;
  readonly source: string;
  readonly uri: string;
  readonly failed: boolean;
}

/** The picture already downloaded for `source` in this session, ready to draw. */
function keptPicture(api: AvatarSource, source: string | null): Picture | null {
  const bytes = source === null ? null : cachedPicture(api, source);
  const uri = bytes === null ? null : imageDataUri(bytes);
  return source === null || uri === null ? null : { api, source, uri, failed: false };
}

/** A round picture of a person; initials until (and unless) the picture arrives. */
export function PyloAvatar({ api, name, source, size, rounded = true }: PyloAvatarProps) {
  // A picture this session already downloaded shows from the first frame.
  const [picture, setPicture] = useState<Picture | null>(() => keptPicture(api, source));
  useEffect(() => {
    if (source === null) return;
    // A new load or the unmount ends this one, so a late download is dropped.
    let current = true;
    // A refused or failed download leaves the initials.
    loadPicture(api, source).then(
      (bytes) => {
        if (!current) return;
        const uri = imageDataUri(bytes);
        // The one drawn from the first frame stays, with what its drawing found.
        if (uri !== null) setPicture((p) => (p !== null && p.api === api && p.source === source ? p : { api, source, uri, failed: false }));
      },
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [api, source]);

  const decoded = Math.round(size * 3);
  // A picture counts only for the api and source it was loaded for, so a change shows the initials at once.
  const shown = picture !== null && !picture.failed && picture.api === api && picture.source === source ? picture : null;
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={name}
      style={[styles.circle, { width: size, height: size, borderRadius: rounded ? size / 2 : Math.round(size / 4) }]}>
      <Text accessible={false} style={[styles.initials, { fontSize: 0.34 * size }]} numberOfLines={1}>
        {avatarInitials(name)}
      </Text>
      {shown !== null ? (
        <Image
          testID="pylo-avatar-picture"
          accessible={false}
          source={{ uri: shown.uri, width: decoded, height: decoded }}
          resizeMode="cover"
          resizeMethod="resize"
          onError={() => setPicture((p) => (p === null ? p : { ...p, failed: true }))}
          // The browser sizes an image by its source unless the style says otherwise.
          style={[StyleSheet.absoluteFill, styles.picture]}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  picture: { width: '100%', height: '100%' },
  circle: { backgroundColor: PyloColors.softFill, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  initials: { color: PyloColors.ink, fontWeight: '600' },
});
