package app.vocarium;

import static org.junit.Assert.assertEquals;

import android.content.Context;
import androidx.test.ext.junit.runners.AndroidJUnit4;
import androidx.test.platform.app.InstrumentationRegistry;
import org.junit.Test;
import org.junit.runner.RunWith;

/** Runs on a device or emulator: the app under test is Vocarium's own package. */
@RunWith(AndroidJUnit4.class)
public class AppContextTest {

    @Test
    public void runsAsTheAppsOwnPackage() {
        Context appContext = InstrumentationRegistry.getInstrumentation().getTargetContext();

        assertEquals("app.vocarium", appContext.getPackageName());
    }
}
