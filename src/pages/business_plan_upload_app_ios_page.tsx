/** iOS: how to send the plan into the app from another app through the share sheet. */
import type { ReactElement } from 'react';

import { InstructionsPage, StepDivider, StepPicture, StepText } from '@/view/instruction_steps';

export function BusinessPlanUploadAPPiOSPage(): ReactElement {
  return (
    <InstructionsPage title="其他应用导入商业计划书" testID="business-plan-upload-app-ios-page">
      <StepText>第一步:在需要导入的应用打开PDF文件</StepText>
      <StepDivider />
      <StepText>
        第二步:找到“其他应用打开”、“分享”、“发送”等按钮并点击，找到“Varnelo”并确认，如果无法找到，尝试在“更多”选项中查找
      </StepText>
      <StepPicture path="assets/images/share_demo1.jpg" heightRatio={1.2} />
      <StepDivider />
      <StepText>第三步:文件上传成功，等待审核，一般1-2个工作日</StepText>
      <StepPicture path="assets/images/share_demo2.jpg" heightRatio={1.2} />
    </InstructionsPage>
  );
}
