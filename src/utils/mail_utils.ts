import { MailResponseStatus } from '@/model/mail_response_status';
import { settings as buildSettings } from '@/res/settings';

import { lastSegment } from './file_names';
import { attachmentChunks } from './smtp/attachment_source';
import type { SmtpTimeouts } from './smtp/smtp_client';
import {
  SmtpAuthenticationError,
  SmtpClientError,
  SmtpCommunicationError,
  SmtpInsecureConnectionError,
  SmtpInvalidMessageError,
  SmtpSocketError,
} from './smtp/smtp_errors';

export { MailResponseStatus };

interface MailAddress {
  address: string;
  /** Display name; empty or missing: the address alone. */
  name?: string;
}

interface MailAttachment {
  /** A file in local storage. */
  path: string;
  /** Name shown to the recipient; defaults to the file's base name. */
  fileName?: string;
  /** Defaults to application/pdf for ".pdf" files, application/octet-stream otherwise. */
  contentType?: string;
}

export interface MailMessage {
  from: MailAddress;
  recipients: string[];
  subject: string;
  /** Plain-text body. */
  text: string;
  attachments: MailAttachment[];
}

export interface SmtpServerSettings {
  host: string;
  port: number;
  /** TLS from the first byte of the connection; otherwise STARTTLS is required. */
  ssl: boolean;
  username: string;
  password: string;
  /** Certificates are always verified; there is no way to accept a bad one. */
  ignoreBadCertificate?: false;
  /** Logging in over an unprotected connection is never allowed. */
  allowInsecure?: false;
  /** Extra trusted CA certificates (PEM), honoured by the Node socket facility (tests). */
  trustedCa?: string | string[];
  /** Shorter limits for tests; the client's defaults otherwise. */
  timeouts?: Partial<SmtpTimeouts>;
}

/** The stored mailbox settings as the client's settings (certificates verified, TLS required). */
export function smtpSettingsOf(mail: {
  smtpserver?: string | null;
  smtpport?: number | null;
  smtpssl?: boolean | null;
  account?: string | null;
  password?: string | null;
}): SmtpServerSettings {
  return {
    host: mail.smtpserver ?? '',
    port: mail.smtpport ?? 0,
    ssl: mail.smtpssl === true,
    username: mail.account ?? '',
    password: mail.password ?? '',
    ignoreBadCertificate: false,
    allowInsecure: false,
  };
}

function contentTypeFor(fileName: string): string {
  return fileName.toLowerCase().endsWith('.pdf') ? 'application/pdf' : 'application/octet-stream';
}

function withProblems(error: SmtpClientError): string {
  return error.message + error.problems.map((p) => `\t\nProblem: ${p.code}: ${p.msg}`).join('');
}

/** Turns a failed send into what the user is shown; the first fitting row wins. */
function failureResult(host: string, error: unknown): MailResponseStatus {
  let showMsg: string;
  let errorMsg: string;
  if (error instanceof SmtpAuthenticationError) {
    errorMsg = error.message;
    showMsg = host + '服务器连接失败，账户、密码、授权码错误';
  } else if (error instanceof SmtpInsecureConnectionError) {
    errorMsg = error.message;
    showMsg = host + '服务器连接失败，服务器需要使用安全连接，请参考邮件服务商要求设置';
  } else if (error instanceof SmtpCommunicationError) {
    errorMsg = error.message;
    showMsg = host + '服务器连接失败，服务器返回错误信息，请参考邮件服务商要求设置';
  } else if (error instanceof SmtpInvalidMessageError) {
    errorMsg = error.message;
    showMsg = '邮件发送失败：邮件内容无效，请修改邮件模板后再试';
  } else if (error instanceof SmtpClientError) {
    errorMsg = withProblems(error);
    showMsg = errorMsg.toLowerCase().includes('socket was closed')
      ? host + '服务器连接失败，请检查是否需要启用SSL配置'
      : errorMsg;
  } else if (error instanceof SmtpSocketError) {
    errorMsg = error.message;
    const lower = errorMsg.toLowerCase();
    if (errorMsg === '') showMsg = host + '服务器连接失败，请检查服务器端口是否正确';
    else if (lower.includes('failed host lookup')) {
      showMsg = host + '服务器连接失败，请检查网络环境或服务器地址是否正确';
    } else showMsg = host + '服务器连接失败，请检查网络环境或邮箱配置是否正确';
  } else {
    errorMsg = String(error);
    showMsg = '邮件发送失败：' + errorMsg;
  }
  return new MailResponseStatus({ isSuccess: false, isMailConfigError: true, showMsg, errorMsg });
}

export class MailUtils {
  private constructor() {}

  /** Sends one mail over the user's SMTP server. Never rejects: failures come back as values. */
  static async sendMail(
    message: MailMessage,
    settings: SmtpServerSettings,
  ): Promise<MailResponseStatus> {
    try {
      // the SMTP client and the MIME writer load with the first send (a chunk of their own on
      // the web), not at the start of the app
      const { sendSmtpMessage } = await import('./smtp/smtp_client');
      const report = await sendSmtpMessage(
        {
          host: settings.host,
          port: settings.port,
          implicitTls: settings.ssl,
          username: settings.username,
          password: settings.password,
          trustedCa: settings.trustedCa,
          // the web build reaches SMTP through its own server
          relayServerUrl: buildSettings.serverBaseUrl,
          timeouts: settings.timeouts,
        },
        {
          fromAddress: message.from.address,
          fromName: message.from.name ?? '',
          to: message.recipients,
          subject: message.subject,
          text: message.text,
          attachments: message.attachments.map((a) => {
            const fileName = a.fileName ?? lastSegment(a.path);
            return {
              fileName,
              contentType: a.contentType ?? contentTypeFor(fileName),
              chunks: () => attachmentChunks(a.path),
            };
          }),
        },
      );
      console.log('Message sent: ' + report.toString());
      return new MailResponseStatus({
        isSuccess: true,
        isMailConfigError: true,
        showMsg: '',
        errorMsg: '',
      });
    } catch (error) {
      return failureResult(settings.host, error);
    }
  }
}
