package app.varnelo.packagemetainfo

import android.content.Context
import android.content.pm.PackageManager
import android.os.Build
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * The distribution channel the installed build was made for. The app config writes it into the
 * manifest's application meta-data (as a string resource, so that a channel of digits stays
 * text); a build made without one answers null.
 */
class PackageMetaInfoModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("package_meta_info")

    AsyncFunction<String?>("package_channel_id") {
      val context = appContext.reactContext ?: throw Exceptions.ReactContextLost()
      channelId(context)
    }
  }

  private fun channelId(context: Context): String? {
    val pm = context.packageManager
    val info = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.TIRAMISU) {
      pm.getApplicationInfo(
        context.packageName,
        PackageManager.ApplicationInfoFlags.of(PackageManager.GET_META_DATA.toLong())
      )
    } else {
      @Suppress("DEPRECATION")
      pm.getApplicationInfo(context.packageName, PackageManager.GET_META_DATA)
    }
    return info.metaData?.getString(CHANNEL_KEY)
  }

  companion object {
    const val CHANNEL_KEY = "package_channel_id"
  }
}
