// The Android kit as a Gradle module: include it in a host app's settings.gradle.kts with
//   include(":module-kit"); project(":module-kit").projectDir = file("<checkout>/hosts/android")
// and depend on it with implementation(project(":module-kit")). Copy the module's dist/ into the app's
// src/main/assets/module/. The sources are those that scripts/test_android.mjs compiles here (the test
// folders and the test-only Android declarations are not part of it); a unit test keeps the two in step.
// Gradle cannot run on the machine where the kit is tested: this file was never built.

plugins {
    id("com.android.library")
    id("org.jetbrains.kotlin.android")
}

android {
    namespace = "zd.i18n.module"
    compileSdk = 35
    defaultConfig {
        minSdk = 24
    }
    sourceSets["main"].java.srcDirs("src/main/kotlin")
    compileOptions {
        sourceCompatibility = JavaVersion.VERSION_17
        targetCompatibility = JavaVersion.VERSION_17
    }
}

kotlin {
    jvmToolchain(17)
}

dependencies {
    implementation("androidx.activity:activity:1.9.3")
    implementation("androidx.lifecycle:lifecycle-common:2.8.7")
    implementation("androidx.webkit:webkit:1.12.1")
    testImplementation("junit:junit:4.13.2")
}
