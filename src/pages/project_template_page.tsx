/** Mail template (page body 6): the template the server composes every task mail from. */
import { useState, type ReactElement } from 'react';
import { Keyboard, ScrollView, StyleSheet, View } from 'react-native';

import { Colors, useGrid } from '@/res/styles';
import { Text } from '@/view/app_text';
import { HomeAppBar } from '@/view/appbar';
import { BusyOverlay, FormField } from '@/view/form_field';
import { AnswerGate, BlankBody, useGuardedBody } from '@/view/guarded_body';
import { MainButton } from '@/view/main_button';

import {
  ProjectTemplateFormState,
  createProjectTemplateDeps,
  hasStatusGap,
  shownTemplateErrors,
  templateNotes,
  templateSaveButtonText,
  templateStatus,
  type ProjectTemplateSnapshot,
} from './state/project_template_form_state';

/**
 * The app bar sits outside the form, so it stays on screen while the form is blank, waiting for
 * its answer or showing a failed load. `state` is passed through untouched; when it is absent, the
 * form builds its own.
 */
export function ProjectTemplatePage(props: { state?: ProjectTemplateFormState }): ReactElement {
  return (
    <View style={styles.page}>
      <HomeAppBar title="邮件模板" isBack />
      <ProjectTemplateForm state={props.state} />
    </View>
  );
}

function ProjectTemplateForm(props: { state?: ProjectTemplateFormState }): ReactElement {
  // The lazy initialiser runs at the first render and its result is kept for the life of the form.
  // A state built in the render body would be replaced at each render, and typed text would go
  // with it. For the same reason a different `state` prop on a later render is ignored.
  const [state] = useState(
    () =>
      props.state ??
      new ProjectTemplateFormState(createProjectTemplateDeps(() => Keyboard.dismiss())),
  );
  const s = useGuardedBody(state);
  // Two cases stay blank: the guard gives no snapshot, or the snapshot is not initialised yet.
  // This early return has to come after the hooks above, since React needs the same hooks in the
  // same order at each render.
  if (s === null || !s.initialised) return <BlankBody />;
  // `templateSettings` can still be empty here. The fields are built through the function child,
  // which is typed to receive a non-null answer, and a retry runs `initData()` on the same state
  // object.
  return (
    <AnswerGate
      answer={s.templateSettings}
      onRetry={() => void state.initData()}
      testID="project-template"
    >
      {(answer) => <TemplateFields state={state} s={s} answer={answer} />}
    </AnswerGate>
  );
}

/**
 * The field texts come from the snapshot `s`, while `answer` feeds just the status line and its
 * gap. A keystroke goes to `state.setText` under the field's own key and comes back as a new
 * snapshot, so no text is held in this component.
 */
function TemplateFields(props: {
  state: ProjectTemplateFormState;
  s: Readonly<ProjectTemplateSnapshot>;
  answer: NonNullable<ProjectTemplateSnapshot['templateSettings']>;
}): ReactElement {
  const { state, s, answer } = props;
  const g = useGrid();
  // Worked out from the snapshot at each render, so the messages follow the typing. The title and
  // the main text show an error; the two salutation fields are given none.
  const errors = shownTemplateErrors(s);
  const status = templateStatus(answer);
  // The busy overlay comes after the scroll view as its sibling, so it does not scroll away with
  // the form. With "handled" taps, a button reacts at the first tap while the keyboard is open,
  // instead of that tap just closing the keyboard.
  return (
    <View style={styles.page} testID="project-template-page">
      <ScrollView
        testID="project-template-scroll"
        contentContainerStyle={styles.column}
        keyboardShouldPersistTaps="handled"
        // iOS: the keyboard would cover the lower fields, and the end of the form could not scroll
        // above it
        automaticallyAdjustKeyboardInsets
      >
        <FormField
          label="邮件标题"
          testID="template-title"
          value={s.titleText}
          error={errors.title}
          maxLines={3}
          onChangeText={(t) => state.setText('titleText', t)}
        />
        <FormField
          label="机构邮件敬语"
          testID="template-organization"
          value={s.organizationText}
          maxLines={3}
          onChangeText={(t) => state.setText('organizationText', t)}
        />
        <FormField
          label="个人邮件敬语"
          testID="template-personal"
          value={s.personalText}
          maxLines={3}
          onChangeText={(t) => state.setText('personalText', t)}
        />
        <FormField
          label="邮件主体内容"
          testID="template-main"
          value={s.mainText}
          error={errors.main}
          minLines={3}
          maxLines={1000}
          onChangeText={(t) => state.setText('mainText', t)}
        />
        <Text allowFontScaling={false} style={[styles.notes, { fontSize: g.sp(30) }]}>
          {templateNotes}
        </Text>
        <MainButton
          testID="template-test"
          style={[styles.button, styles.testButton]}
          onPress={() => void state.testTemplate()}
          label="测试模板"
        />
        <MainButton
          testID="template-save"
          style={styles.button}
          onPress={() => void state.submitForm()}
          label={templateSaveButtonText(s)}
        />
        <MainButton
          testID="template-reset"
          style={[styles.button, styles.resetButton]}
          onPress={() => state.resetTemplate()}
          label="重置模板"
        />
        {hasStatusGap(answer) ? <View style={styles.gap} testID="template-status-gap" /> : null}
        {status ? (
          <Text
            allowFontScaling={false}
            testID="template-status"
            style={{ fontSize: g.sp(35), color: status.color }}
          >
            {status.text}
          </Text>
        ) : null}
      </ScrollView>
      {s.loading ? <BusyOverlay testID="project-template-busy" /> : null}
    </View>
  );
}

/**
 * In the style arrays above, the later entry wins: the test and reset buttons take the shared
 * margin from `button` and add their own background, while the save button sets no background
 * here.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  column: { paddingHorizontal: 20, paddingTop: 12, paddingBottom: 40 },
  notes: { color: Colors.grey, marginTop: 8 },
  button: { marginTop: 16 },
  testButton: { backgroundColor: Colors.accentDim },
  resetButton: { backgroundColor: Colors.black26 },
  gap: { height: 15 },
});
