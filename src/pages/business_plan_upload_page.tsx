import { PlaceholderBody } from './placeholder_body';

export function BusinessPlanUploadPage() {
  return (
    <PlaceholderBody
      testID="business-plan-upload-page"
      guarded
      needsLogin
      bar={{ title: '商业计划书', isBack: true, newBottomIndex: 3 }}
    />
  );
}
