package io.veltrix.defaultbrowser

import android.content.Intent
import android.content.pm.PackageManager
import android.net.Uri
import expo.modules.kotlin.exception.CodedException
import expo.modules.kotlin.exception.Exceptions
import expo.modules.kotlin.modules.Module
import expo.modules.kotlin.modules.ModuleDefinition

/**
 * Opens a web address in the phone's default browser. A plain VIEW intent
 * would go to whichever app claims the link, which for our own app-link hosts
 * is this app again.
 */
class DefaultBrowserModule : Module() {
  override fun definition() = ModuleDefinition {
    Name("DefaultBrowserModule")

    AsyncFunction("openUrl") { url: String ->
      val context = appContext.reactContext ?: throw Exceptions.ReactContextLost()
      val uri = Uri.parse(url)
      val scheme = uri.scheme?.lowercase()
      if (scheme != "http" && scheme != "https") {
        throw NotWebAddressException()
      }
      val intent = Intent(Intent.ACTION_VIEW, uri)
        .addCategory(Intent.CATEGORY_BROWSABLE)
        .addFlags(Intent.FLAG_ACTIVITY_NEW_TASK)
      defaultBrowserPackage(context.packageManager)?.let { intent.setPackage(it) }
      context.startActivity(intent)
    }
  }

  // Asks who handles an address no app claims. With no default chosen the
  // system's chooser answers ("android"); then the user picks, as usual.
  private fun defaultBrowserPackage(packageManager: PackageManager): String? {
    val probe = Intent(Intent.ACTION_VIEW, Uri.parse("https://example.com/"))
      .addCategory(Intent.CATEGORY_BROWSABLE)
    val name = packageManager
      .resolveActivity(probe, PackageManager.MATCH_DEFAULT_ONLY)
      ?.activityInfo
      ?.packageName
    return if (name == null || name == "android") null else name
  }
}

private class NotWebAddressException :
  CodedException("ERR_NOT_WEB_ADDRESS", "Only http and https addresses open in the browser", null)
