import { PlaceholderBody } from './placeholder_body';

export function BusinessPlanPage() {
  return (
    <PlaceholderBody
      testID="business-plan-page"
      guarded
      needsLogin
      bar={{ title: '商业计划书', isBack: true, newPageIndex: 3, newBottomIndex: 3 }}
    />
  );
}
