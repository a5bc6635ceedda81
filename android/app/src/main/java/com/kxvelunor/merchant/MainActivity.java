package com.kxvelunor.merchant;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
