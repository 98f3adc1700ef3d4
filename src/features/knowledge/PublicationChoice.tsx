/*
 * Lets the user pick an article's audience and confirm publication. The selection lives in local
 * state, and the button marks, the description, the notes and the publish label are all derived
 * from it on each render. Nothing is sent from here: the publish button pops the chosen audience,
 * and the code that opened the sheet does the rest.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AppTheme } from '../../theme/appTheme';
import { PyloSpacing } from '../../theme/layout';
import { KeyedCrossFade } from '../../ui/KeyedCrossFade';
import { usePage } from '../../ui/navigation/navigation';
import { PyloButton, PyloButtonVariant } from '../../ui/PyloButton';
import {
  type ArticleAudience,
  articleAudienceDescription,
  articleAudienceLabel,
  publicationNotes,
  publishLabel,
} from './audienceTexts';
import { featureIsCurrent } from '../../ui/pageKit';

export interface PublicationChoiceProps {
  /** The audience selected when the sheet opens. */
  readonly audience: ArticleAudience;
  /** The article is published for customers now. */
  readonly wasPublic: boolean;
}

/**
 * The order here is the order of the buttons, and each value also serves as its button's key.
 */
const audiences: readonly ArticleAudience[] = ['internal', 'public'];

/** The publication sheet's body: the audience, what it means, and the publish button. */
export function PublicationChoice({ audience: initial, wasPublic }: PublicationChoiceProps) {
  const page = usePage<ArticleAudience>();
  // The prop only seeds the selection; a later change of it would not move the mark.
  const [audience, setAudience] = useState<ArticleAudience>(initial);

  // The cross-fade is keyed by audience, so picking the other option counts as a new child. Notes
  // use their own text as key, so one call must not return the same sentence twice.
  return (
    <View style={styles.body}>
      <Text style={styles.heading}>Кому доступна статья</Text>
      <View style={styles.choices}>
        {audiences.map((option) => (
          <PyloButton
            key={option}
            label={articleAudienceLabel(option)}
            icon={option === audience ? 'check' : null}
            variant={option === audience ? PyloButtonVariant.secondary : PyloButtonVariant.quiet}
            onPressed={() => setAudience(option)}
          />
        ))}
      </View>
      <KeyedCrossFade childKey={audience} entrance sizing="content">
        <Text style={styles.description}>{articleAudienceDescription(audience)}</Text>
      </KeyedCrossFade>
      {publicationNotes(audience, wasPublic).map((note) => (
        <Text key={note} style={styles.note}>
          {note}
        </Text>
      ))}
      <PyloButton
        label={publishLabel(audience)}
        variant={PyloButtonVariant.primary}
        onPressed={() => {
          // Popping is tied to this page still being the current one, so a late press doesn't
          // close another page.
          if (featureIsCurrent(page)) page.pop(audience);
        }}
      />
    </View>
  );
}

const text = AppTheme.light.text;

const styles = StyleSheet.create({
  body: { alignSelf: 'stretch', gap: PyloSpacing.m },
  heading: text.titleMedium,
  choices: { gap: PyloSpacing.s },
  description: text.bodyMedium,
  note: { ...text.bodyMedium, color: AppTheme.light.palette.secondary },
});
